/**
 * @jest-environment ./jest.deviceZoneEnv.js
 */
import { setDeviceZone } from '../test-utils/deviceZone';
import { noteDateText } from './noteDates';

describe('note dates', () => {
  it.each([
    // device zone, as the service writes it, shown
    ['Pacific/Auckland', '2026-12-25 12:00:00 +0000', 'Dec 26th 2026'], // 01:00 on the 26th there
    ['Pacific/Auckland', '2026-12-25 10:59:59 +0000', 'Dec 25th 2026'],
    ['America/New_York', '2026-12-26 01:00:00 +0000', 'Dec 25th 2026'], // 20:00 the evening before
    ['America/New_York', '2026-03-09 04:30:00 +0000', 'Mar 9th 2026'], // 00:30 there: summer time has begun
    ['America/Los_Angeles', '2026-01-01 07:59:59 +0000', 'Dec 31st 2025'],
    ['Asia/Tokyo', '2024-01-22 21:00:00 +0000', 'Jan 23rd 2024'],
    ['UTC', '2026-12-25 23:59:59 +0000', 'Dec 25th 2026'],
    // Offsets the service does not write are read the same way.
    ['UTC', '2021-03-04 23:30:00 -05:00', 'Mar 5th 2021'],
    ['Asia/Karachi', '2021-03-04 23:30:00 +00:00', 'Mar 5th 2021'],
    ['Pacific/Honolulu', '2021-03-13 01:00:00 +0530', 'Mar 12th 2021'],
  ])('in %s, %s shows %s', (zone, written, shown) => {
    setDeviceZone(zone);
    expect(noteDateText(written)).toBe(shown);
  });

  it.each([
    ['2021-03-04'],
    ['2021-13-45 10:00:00 +0000'],
    ['2021-04-31 10:00:00 +0000'],
    ['yesterday'],
    [''],
    [null],
    [42],
  ])('%j shows no date', (written) => {
    setDeviceZone('Pacific/Auckland');
    expect(noteDateText(written)).toBe('');
  });
});
