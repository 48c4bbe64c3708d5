/** The system the app runs on: a phone's, or a browser tab. */
export type DeviceOs = 'ios' | 'android' | 'web';

/** The system of a platform name as Capacitor gives it; any other name is the browser. */
export function deviceOsOf(platformName: string): DeviceOs {
  return platformName === 'ios' || platformName === 'android' ? platformName : 'web';
}
