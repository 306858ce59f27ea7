/*
 * Pins down the calculations behind the home widgets, from emotion tables and ratios to the unlock
 * rule, writing figures, titles and mentee rows. The cases feed in raw records, malformed ones
 * included, and compare the finished texts, figures and colours. Several groups separate null,
 * which means there is nothing to show, from an empty or zero result, which is a real answer.
 */
import {
  BALANCE_EVEN,
  BALANCE_NEGATIVE,
  BALANCE_POSITIVE,
  balanceSentence,
  isStatsLocked,
  menteeEntries,
  percentFigure,
  possessiveTitle,
  ratioFigures,
  recommendedCount,
  topEmotionLines,
  umbrellaTables,
  writingStats,
  WRITING_BELOW_COMPANY,
  WRITING_BELOW_GOAL,
  WRITING_GOOD,
} from './homeMath';

/**
 * Builds one raw entry. The levels run from Neg2 to Pos2, the same order in which the level shares
 * are expected. Only entries of type 'gk' count, so passing another type makes an entry that must
 * be ignored.
 */
const gk = (name: string, total: number, avg: number, levels = [0, 0, 0, 0], type = 'gk') => ({
  UmbrellaType: type,
  UmbrellaName: name,
  TotalEmotions: total,
  AvgIntensity: avg,
  IntensityCountNeg2: levels[0],
  IntensityCountNeg1: levels[1],
  IntensityCountPos1: levels[2],
  IntensityCountPos2: levels[3],
});
/**
 * Joins name and figure into one string per row, so a single comparison covers row order, names
 * and rounding.
 */
const column = (stats: unknown, field: 'portion' | 'intensity') =>
  umbrellaTables(stats)?.rows.map((r) => `${r.name} ${r[field]}`);

describe('emotion types', () => {
  // A portion is the entry's share of the gk total: 10 of 10 + 30 is 25%. Portions have at most
  // one decimal and intensities two, without trailing zeros. The value -1.065 must become -1.06,
  // so rounding halves away from zero would fail here.
  it.each([
    [
      'Joy 10/1.234 and Sad 30/-0.5, others added in the fixed order',
      [gk('Sad', 30, -0.5), gk('Joy', 10, 1.234)],
      ['Joy 25%', 'In the Flow 0%', 'Anxious 0%', 'Angry 0%', 'Sad 75%', 'Embarrassed 0%'],
      ['Joy 1.23', 'In the Flow 0', 'Anxious 0', 'Angry 0', 'Sad -0.5', 'Embarrassed 0'],
    ],
    [
      'one third and two thirds',
      [gk('Joy', 1, 1), gk('Angry', 2, -1.065)],
      ['Joy 33.3%', 'In the Flow 0%', 'Anxious 0%', 'Angry 66.7%', 'Sad 0%', 'Embarrassed 0%'],
      ['Joy 1', 'In the Flow 0', 'Anxious 0', 'Angry -1.06', 'Sad 0', 'Embarrassed 0'],
    ],
    [
      'entries of another type change nothing',
      [gk('Joy', 10, 1.234), gk('Sad', 30, -0.5), gk('Joy', 500, 2, [1, 1, 1, 1], 'plutchik')],
      ['Joy 25%', 'In the Flow 0%', 'Anxious 0%', 'Angry 0%', 'Sad 75%', 'Embarrassed 0%'],
      ['Joy 1.23', 'In the Flow 0', 'Anxious 0', 'Angry 0', 'Sad -0.5', 'Embarrassed 0'],
    ],
    [
      'no gk entries (T = 0) or an empty record: 0% everywhere',
      {},
      ['Joy 0%', 'In the Flow 0%', 'Anxious 0%', 'Angry 0%', 'Sad 0%', 'Embarrassed 0%'],
      ['Joy 0', 'In the Flow 0', 'Anxious 0', 'Angry 0', 'Sad 0', 'Embarrassed 0'],
    ],
    [
      'bad fields: text, NaN-making, negative, huge; unknown names count toward the total only',
      [
        gk('Joy', 'x' as never, 'y' as never),
        gk('Sad', -5, Number.NaN),
        gk('In the Flow', 1e300, 1.5),
        gk('Angry', 0, 1e307),
        { UmbrellaType: 'gk' },
        null,
        'html',
        gk('Wonder'.repeat(40), 1e300, 9),
      ],
      ['Joy 0%', 'In the Flow 50%', 'Anxious 0%', 'Angry 0%', 'Sad 0%', 'Embarrassed 0%'],
      ['Joy 0', 'In the Flow 1.5', 'Anxious 0', 'Angry 2', 'Sad 0', 'Embarrassed 0'],
    ],
  ])('%s', (_case, stats, portions, intensities) => {
    // In the bad-fields case two entries of 1e300 share the total, which gives In the Flow 50%
    // although the other name has no row. Text, NaN and negative totals read as 0, and the
    // intensity 1e307 is capped at 2.
    expect(column(stats, 'portion')).toEqual(portions);
    expect(column(stats, 'intensity')).toEqual(intensities);
  });

  it('shows nothing without an answer, and benchmark figures as given', () => {
    expect(umbrellaTables(undefined)).toBeNull();
    expect(umbrellaTables(null)).toBeNull();
    // An empty list is an answer, unlike null, so all six rows exist; the benchmarks do not depend
    // on the input.
    const rows = umbrellaTables([])!.rows;
    expect(rows.map((r) => [r.benchmarkPortion, r.benchmarkIntensity])).toEqual([
      ['26.7%', '1.2'],
      ['20.3%', '1.01'],
      ['28.8%', '-1.06'],
      ['6.1%', '1.12'],
      ['14.1%', '-1.13'],
      ['3.9%', '-1.14'],
    ]);
  });

  // Level counts are added over all entries before they are divided: the total is 1 + 2 + 3 + 2.1
  // = 8.1, so the first share is 1 / 8.1 = 12.35%. A total of 0 must give 0% and not NaN.
  it.each([
    [
      'shares of the four levels, two decimals',
      [gk('Joy', 8, 1, [1, 2, 3, 2]), gk('Sad', 0, 0, [0, 0, 0, 0.1])],
      ['12.35%', '24.69%', '37.04%', '25.93%'],
    ],
    ['halves', [gk('Joy', 2, 1, [0, 0, 1, 1])], ['0%', '0%', '50%', '50%']],
    ['no level counts (V = 0)', [gk('Joy', 2, 1)], ['0%', '0%', '0%', '0%']],
  ])('levels: %s', (_case, stats, levels) => {
    expect(umbrellaTables(stats)!.levels).toEqual(levels);
  });
});

describe('emotion ratio', () => {
  // Both limits belong to the even range, so 40 and 60 give the same sentence. The record holds
  // percentages, while balanceSentence receives the fraction made by ratioFigures.
  it.each([
    [60, BALANCE_EVEN],
    [60.5, BALANCE_POSITIVE],
    [40, BALANCE_EVEN],
    [39.9, BALANCE_NEGATIVE],
    [0, BALANCE_NEGATIVE],
    [100, BALANCE_POSITIVE],
  ])('positive ratio %p gives its sentence', (ratio, sentence) => {
    expect(balanceSentence(ratioFigures({ PositiveEmotionsRatio: ratio })!.positiveShare)).toBe(sentence);
  });

  // A half rounds up, so 0.665 becomes 67. A share of 0 is a real figure and prints as 0, whereas
  // an unknown, negative or absurdly large one prints as a dash.
  it.each([
    [0.666, '67'],
    [0.665, '67'],
    [0.6, '60'],
    [0, '0'],
    [undefined, '–'],
    [Number.NaN, '–'],
    [1e306, '–'],
    [-0.2, '–'],
  ])('share %p is drawn as %p', (share, figure) => {
    expect(percentFigure(share)).toBe(figure);
  });

  it('reads counts and shares defensively, and has no record for null or a list', () => {
    const figures = ratioFigures({
      PositiveEmotionsRatio: 66.6,
      NegativeEmotionsRatio: '33.4',
      PositiveEmotions: 12,
      NegativeEmotions: -3,
    });
    // The negative count -3 reads as 0, while the ratio given as the text '33.4' is still accepted
    // as a number. The shares are compared approximately because dividing by 100 can leave a
    // floating-point remainder.
    expect(figures).toMatchObject({ positiveCount: 12, negativeCount: 0 });
    expect(figures!.positiveShare).toBeCloseTo(0.666);
    expect(figures!.negativeShare).toBeCloseTo(0.334);
    expect(percentFigure(figures!.positiveShare)).toBe('67');
    expect(ratioFigures({})).toEqual({
      positiveShare: undefined,
      negativeShare: undefined,
      positiveCount: 0,
      negativeCount: 0,
    });
    expect(balanceSentence(undefined)).toBeNull();
    expect(ratioFigures(null)).toBeNull();
    expect(ratioFigures([])).toBeNull();
  });
});

describe('unlock rule', () => {
  // The limit lies between 8 and 9 emotions. A record without a usable TotalEmotions counts as
  // unlocked, but no record at all counts as locked.
  it.each([
    ['6 emotions (two notes)', { TotalEmotions: 6 }, true],
    ['8 emotions', { TotalEmotions: 8 }, true],
    ['9 emotions (three notes)', { TotalEmotions: 9 }, false],
    ['0 emotions', { TotalEmotions: 0 }, true],
    ['no TotalEmotions (nothing loaded yet)', {}, false],
    ['TotalEmotions not a number', { TotalEmotions: 'lots' }, false],
    ['no record at all', null, true],
  ])('%s: locked %p', (_case, record, locked) => {
    expect(isStatsLocked(record)).toBe(locked);
  });
});

describe('writing statistics', () => {
  // Joins the sentence parts and drops their bold marks, so the cases check wording and not
  // styling. A null result passes through unchanged for the cases that hide the block.
  const plain = (days: number, stats: unknown) => {
    const result = writingStats(stats, days);
    return (
      result && { count: result.count, color: result.color, text: result.parts.map((p) => p.text).join('') }
    );
  };

  // The goal comes from the period and not from Threshold: 8 written in 30 days is good although
  // Threshold is 10. Below the goal, the company average decides the colour: 7 against 7.2 is red,
  // while 8 against 5 in 90 days is orange. The average is shown rounded up, so 7.2 reads as 8.
  it.each([
    [
      '30 days, 8 written: good job, green',
      30,
      { Count: 8, OrgAvg: 3, Threshold: 10 },
      {
        count: 8,
        color: WRITING_GOOD,
        text: 'Good Job! You wrote 8 ILVs in past 30 days. Keep up the healthy ritual of writing 2 ILVs every week ',
      },
    ],
    [
      '30 days, 7 against a company average of 7.2: red',
      30,
      { Count: 7, OrgAvg: 7.2, Threshold: 10 },
      {
        count: 7,
        color: WRITING_BELOW_COMPANY,
        text: 'You wrote 7 ILVs in past 30 days compared to an average of 8 ILVs in your company. We recommend writing 2 ILVs every week to build a healthy ritual. ',
      },
    ],
    [
      '90 days, 8 against 5: orange',
      90,
      { Count: 8, OrgAvg: 5, Threshold: 26 },
      {
        count: 8,
        color: WRITING_BELOW_GOAL,
        text: 'You wrote 8 ILVs in past 90 days compared to an average of 5 ILVs in your company. We recommend writing 2 ILVs every week to build a healthy ritual. ',
      },
    ],
    [
      'no company average (too few others wrote): no comparison, orange',
      30,
      { Count: 2, Threshold: 8 },
      {
        count: 2,
        color: WRITING_BELOW_GOAL,
        text: 'You wrote 2 ILVs in past 30 days. We recommend writing 2 ILVs every week to build a healthy ritual. ',
      },
    ],
    ['Threshold 0 hides the block', 30, { Count: 8, OrgAvg: 3, Threshold: 0 }, null],
    ['no Threshold hides the block', 30, { Count: 8 }, null],
    ['no record hides the block', 30, null, null],
  ])('%s', (_case, days, stats, expected) => {
    expect(plain(days, stats)).toEqual(expected);
  });

  it('bad counts read as 0, never NaN', () => {
    expect(plain(30, { Count: 'many', OrgAvg: null, Threshold: 10 })?.text).toContain(
      '0 ILVs in past 30 days',
    );
    // The pattern also forbids a minus sign, so a count of -4 may not reach the sentence.
    expect(plain(30, { Count: -4, OrgAvg: Number.NaN, Threshold: 10 })?.text).not.toMatch(/NaN|Infinity|-/);
  });

  // These results fit weeks rounded first and then doubled: 30 / 7 is 4.29, so 4 weeks give 8.
  // Doubling before rounding would turn 8.57 into 9.
  it.each([
    [30, 8],
    [90, 26],
    [365, 104],
  ])('the recommendation for %p days is %p', (days, count) => {
    expect(recommendedCount(days)).toBe(count);
  });
});

describe('titles, top emotions and mentees', () => {
  // A target without a usable first name falls back to YOUR; otherwise the name is put in
  // capitals.
  it.each([
    [undefined, 'YOUR TOP EMOTIONS'],
    [{}, 'YOUR TOP EMOTIONS'],
    [{ FirstName: '' }, 'YOUR TOP EMOTIONS'],
    [{ FirstName: 'Anna' }, "ANNA'S TOP EMOTIONS"],
  ])('target %p gives %p', (target, title) => {
    expect(possessiveTitle(target, 'TOP EMOTIONS')).toBe(title);
  });

  it('takes the first three entries in the order received, in falling sizes', () => {
    const list = ['Calm', 'Proud', 'Tired', 'Sad', 'Glad'].map((EmotionName) => ({ EmotionName }));
    // The names are neither sorted nor regrouped, and the fourth and fifth entries are dropped.
    expect(topEmotionLines(list)).toEqual([
      { position: 1, name: 'Calm', fontSize: 30 },
      { position: 2, name: 'Proud', fontSize: 20 },
      { position: 3, name: 'Tired', fontSize: 15 },
    ]);
    expect(topEmotionLines([])).toEqual([]);
    expect(topEmotionLines(undefined)).toBeNull();
    // A list wrapped in a record is not unwrapped; it counts as no list.
    expect(topEmotionLines({ Data: [] })).toBeNull();
    // A malformed emotion keeps its place with an empty name, so the positions of later entries do
    // not shift.
    expect(topEmotionLines([null, { EmotionName: 5 }])!.map((l) => l.name)).toEqual(['', '5']);
  });

  it('mentee entries: full name, first team or empty, bad rows dropped', () => {
    const entries = menteeEntries([
      { UserId: 'm-1', FirstName: 'Ann', LastName: 'Lee', Team: ['Product', 'Design'] },
      { UserId: 'm-2', FirstName: 'Bo', LastName: 'Ek' },
      null,
      'x',
    ]);
    // Unlike the emotions, malformed mentee rows disappear, so four inputs leave two entries. Only
    // the first team is used, here Product and not Design.
    expect(entries.map((e) => [e.fullName, e.team])).toEqual([
      ['Ann Lee', 'Product'],
      ['Bo Ek', ''],
    ]);
    // Input that is not a list gives an empty array instead of null, so callers can map the result
    // directly.
    expect(menteeEntries({})).toEqual([]);
  });
});
