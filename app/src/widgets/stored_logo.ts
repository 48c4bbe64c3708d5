import { useContext, useEffect, useState } from 'react';
import { runDetached } from '../core/detached';
import { ImageInputServicesContext } from './image_input';

/**
 * The logo stored at the path, as a data address for an image element:
 * undefined while it is read, null when there is none to show.
 */
export function useStoredLogo(path: string): string | null | undefined {
  const logos = useContext(ImageInputServicesContext)?.logos;
  const [logo, setLogo] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    setLogo(undefined);
    runDetached(async () => {
      const url = path === '' || !logos ? null : await logos.load(path).catch(() => null);
      if (shown) setLogo(url);
    }, 'stored logo');
    return () => {
      shown = false;
    };
  }, [logos, path]);
  return logo;
}
