// For test files that run in jest.deviceZoneEnv.js (docblock `@jest-environment ./jest.deviceZoneEnv.js`).
const setter = (globalThis as { setDeviceZone?: (zone: string) => void }).setDeviceZone;

/** Puts the device in an IANA time zone for the rest of the file, or until the next call. */
export function setDeviceZone(zone: string): void {
  if (!setter) throw new Error('This test file needs @jest-environment ./jest.deviceZoneEnv.js');
  setter(zone);
  // Fails loudly if the runtime did not take the zone, instead of testing UTC unawares.
  if (Intl.DateTimeFormat().resolvedOptions().timeZone !== zone)
    throw new Error(`The zone ${zone} was not taken`);
}
