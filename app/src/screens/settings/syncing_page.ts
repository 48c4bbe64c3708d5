import type { OpenSyncing } from './MainSettingsController';

/** Opens the backup or restore page over the settings. */
export function useSyncingPage(): OpenSyncing {
  return async () => {
    throw new Error('The backup page is not available yet');
  };
}
