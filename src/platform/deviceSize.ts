import { platform } from './index';

export type DeviceSize = 'xs' | 'md';

/** Narrow phones (window below 350 wide) get the compact layouts. */
export function getDeviceSize(): DeviceSize {
  return platform().device.windowSize().width < 350 ? 'xs' : 'md';
}
