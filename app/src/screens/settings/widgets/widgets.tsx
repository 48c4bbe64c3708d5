import type { ReactNode } from 'react';
import type { RoutePath } from '../../../utils/routes';
import type { Navigation } from '../../../utils/context/navigation';
import { runDetached } from '../../../core/detached';

export interface ListTileOptions {
  /** Runs on a tap; wins over `route`. */
  onTap?: () => Promise<unknown> | void;
  /** Pushed on a tap when there is no `onTap` (a route that reads no arguments). */
  route?: RoutePath;
  /** Shown at the right end of the row. */
  trailing?: ReactNode;
}

/**
 * One dense row of the settings list: its title in capitals. A tap runs
 * `onTap`, or else pushes `route`; with neither the row still takes the tap.
 */
export function buildListTile(
  navigation: Pick<Navigation, 'push'>,
  title: string,
  { onTap, route, trailing }: ListTileOptions = {},
) {
  const tap = () => {
    if (onTap) runDetached(Promise.resolve(onTap()), `settings: ${title}`);
    else if (route) runDetached(navigation.push(route), `settings: open ${route}`);
  };
  return (
    <button type="button" className="settings-tile" onClick={tap}>
      <span className="settings-tile__title">{title.toUpperCase()}</span>
      {trailing}
    </button>
  );
}

/** A section heading, its text as written, in the accent colour. */
export function buildSubtitle(heading: string) {
  return <h2 className="settings-subtitle">{heading}</h2>;
}

/** The thin line between the sections, inset at both ends. */
export function SettingsDivider() {
  return <hr className="settings-divider" />;
}
