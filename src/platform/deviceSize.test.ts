/*
 * Checks the 350 boundary between the two layout sizes, and that the size is worked out afresh
 * from the installed platform's window on each call.
 */
import { getDeviceSize } from './deviceSize';
import { makeFakePlatform } from './fakes';
import { installPlatform } from './index';

describe('getDeviceSize', () => {
  it.each([
    [320, 'xs'],
    [349, 'xs'],
    [349.5, 'xs'],
    [350, 'md'],
    [414, 'md'],
  ])('a window %p wide is %p', (width, size) => {
    const fake = makeFakePlatform();
    fake.windowWidth = width;
    installPlatform(fake);
    expect(getDeviceSize()).toBe(size);
  });

  it('reads the width at every call, so a resized window is seen', () => {
    const fake = makeFakePlatform();
    installPlatform(fake);
    // Changed after installing: the fake reads this field whenever windowSize is called.
    fake.windowWidth = 349;
    expect(getDeviceSize()).toBe('xs');
    fake.windowWidth = 350;
    expect(getDeviceSize()).toBe('md');
  });
});
