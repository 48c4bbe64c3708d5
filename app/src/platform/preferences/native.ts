// The Capacitor plugin serves both the browser and the phones; the phone
// build uses the same class under its platform name.
export { CapacitorPreferences as NativePreferences } from './web';
