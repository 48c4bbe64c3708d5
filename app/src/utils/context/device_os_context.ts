import { createContext, useContext } from 'react';
import type { DeviceOs } from '../../platform/device/device';

/** The system the app runs on, for the screens that differ by it; a browser tab unless told. */
export const DeviceOsContext = createContext<DeviceOs>('web');

export function useDeviceOs(): DeviceOs {
  return useContext(DeviceOsContext);
}
