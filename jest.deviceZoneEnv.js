// The preset's test environment, plus `setDeviceZone(zone)`: it sets the worker's TZ, so Date
// and Intl work in that zone as on a phone set to it. The zone goes back when the file ends.
const { testEnvironment } = require('jest-expo/ios/jest-preset.js');
const PresetEnvironment = require(testEnvironment);

module.exports = class DeviceZoneEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zoneBefore = process.env.TZ;
    this.global.setDeviceZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
};
