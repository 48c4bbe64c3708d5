import { useEffect, useState } from 'react';
import { AppFile, FileHelper } from '../../../utils/file_manager/file_helper';

/** The business logo from its file, clipped to its box; nothing while it loads or when it cannot be read. */
export function LogoImage({ path, className }: { path: string; className?: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    FileHelper.getFileBytes(new AppFile(path)).then(
      (bytes) => {
        if (!live || !bytes) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(objectUrl);
      },
      (error: unknown) => console.warn(`The logo ${path} could not be read.`, error),
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(undefined);
    };
  }, [path]);

  return <div className={className}>{url && <img src={url} alt="Logo" />}</div>;
}
