import { detailDateText, listDateText } from './noteDates';

describe('note dates', () => {
  it.each([
    // zone, written, list card, detail
    ['Asia/Karachi', '2021-03-04 23:30:00 +00:00', 'Mar 4th 2021', 'Mar 5th 2021'],
    ['UTC', '2021-03-04 23:30:00 +05:00', 'Mar 4th 2021', 'Mar 4th 2021'],
    ['America/New_York', '2021-03-04 23:30:00 +05:00', 'Mar 4th 2021', 'Mar 4th 2021'],
    ['UTC', '2021-03-01 02:00:00 -0500', 'Mar 1st 2021', 'Mar 1st 2021'],
    ['Asia/Tokyo', '2024-01-22 21:00:00 +0000', 'Jan 22nd 2024', 'Jan 23rd 2024'],
    ['Pacific/Honolulu', '2021-03-13 01:00:00 +00:00', 'Mar 13th 2021', 'Mar 12th 2021'],
  ])('in %s, %s shows %s on the card and %s in the detail', (zone, written, card, detail) => {
    expect(listDateText(written)).toBe(card); // the same in every zone
    expect(detailDateText(written, zone)).toBe(detail);
  });

  it.each([['2021-03-04'], ['2021-13-45 10:00:00 +00:00'], ['yesterday'], [''], [null], [undefined], [42]])(
    '%j shows no date',
    (written) => {
      expect(listDateText(written)).toBe('');
      expect(detailDateText(written)).toBe('');
      expect(detailDateText(written, 'UTC')).toBe('');
    },
  );
});
