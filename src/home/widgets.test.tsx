/*
 * Renders the home widgets, the trend graphs and the profile header on their own from plain props,
 * and checks their texts, test IDs and drawn output. A new fake platform is installed before each
 * test, and alerts opened by a help button are read back from its `shownAlerts`. Tests that look
 * inside a graph render it, send it a size with `layout`, then query the tree or search the string
 * from `drawn`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installPlatform } from '../platform';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { EmotionRatioWidget } from './EmotionRatioWidget';
import { EmotionTrendWidget } from './EmotionTrendWidget';
import { EmotionTypesWidget } from './EmotionTypesWidget';
import { ProfileHeader } from './ProfileHeader';
import { TopEmotionsWidget } from './TopEmotionsWidget';
import { TrendBarGraph, TrendHalvesGraph, TrendTeamGraph } from './TrendGraphs';

let fake: FakePlatform;
beforeEach(() => {
  fake = makeFakePlatform();
  installPlatform(fake);
});

/**
 * The test renderer measures nothing, so `onLayout` has to be fired by hand. For each element with
 * the ID, the first node at or below it with an `onLayout` handler gets the width.
 * `getAllByTestId` throws when the ID is absent, so the graph must already be on screen.
 */
const layout = (testID: string, width = 280) => {
  for (const el of screen.getAllByTestId(testID)) {
    const column = el.findAll((n) => typeof n.props.onLayout === 'function')[0];
    if (column) fireEvent(column, 'layout', { nativeEvent: { layout: { width, height: 235 } } });
  }
};
const drawn = () => JSON.stringify(screen.toJSON());
const point = (X: number, Y = 1, extra = {}) => ({
  X,
  XLabel: '',
  Y,
  Year: 2024,
  PositiveEmotions: 2,
  NegativeEmotions: 1,
  ...extra,
});

describe('TopEmotionsWidget', () => {
  const five = ['Calm', 'Proud', 'Tired', 'Sad', 'Glad'].map((EmotionName) => ({ EmotionName }));

  // Without entries to show there is no numbered line, yet the card and its title stay. The first
  // name is capitalised in the title.
  it.each([
    [
      'loading: title, help and Loading...',
      { topEmotionsWidgetIsLoading: true },
      ['YOUR TOP EMOTIONS', 'Loading...'],
    ],
    ['empty list: card and title, no lines', { topEmotionsWidget: [] }, ['YOUR TOP EMOTIONS']],
    ['a named target', { topEmotionsWidget: [], targetUser: { FirstName: 'Anna' } }, ["ANNA'S TOP EMOTIONS"]],
  ])('%s', (_case, props, texts) => {
    render(<TopEmotionsWidget {...props} />);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('TopEmotion1')).toBeNull();
  });

  // Absent and empty differ: `undefined` without the loading flag removes the whole card, while
  // the empty list in the table above keeps it with its title.
  it('an absent list shows nothing at all', () => {
    render(<TopEmotionsWidget topEmotionsWidget={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('five entries show the first three, numbered, in falling sizes; help explains', () => {
    render(<TopEmotionsWidget topEmotionsWidget={five} />);
    // Reads the size from the second entry of the style array, so the line's style must stay an
    // array with the font size in that place.
    const sizes = [1, 2, 3].map((n) => screen.getByTestId(`TopEmotion${n}`).props.style[1].fontSize);
    expect(sizes).toEqual([30, 20, 15]);
    expect(screen.getByTestId('TopEmotion3')).toHaveTextContent('3. Tired');
    expect(screen.queryByTestId('TopEmotion4')).toBeNull();
    fireEvent.press(screen.getByTestId('WidgetHelpButton'));
    expect(fake.shownAlerts[0]).toMatchObject({
      title: 'Top Emotions',
      message: 'These are your top used emotions in a given timeframe.',
    });
  });
});

describe('EmotionTypesWidget', () => {
  // One type with two emotions, one counted at level 1 and one at level 2. Joy is then 2 of 2, or
  // 100%; levels 1 and 2 get 1 / 2 = 50% each, and levels -1 and -2 have no count and show 0%.
  const stats = [
    {
      UmbrellaType: 'gk',
      UmbrellaName: 'Joy',
      TotalEmotions: 2,
      AvgIntensity: 1,
      IntensityCountPos1: 1,
      IntensityCountPos2: 1,
    },
  ];

  it('loading shows Loading..., an absent answer nothing', () => {
    const { rerender } = render(<EmotionTypesWidget umbrellaStatsIsLoading umbrellaStats={stats} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    rerender(<EmotionTypesWidget umbrellaStats={undefined} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('the level table appears only in alpha mode, with ?? benchmarks', () => {
    const { rerender } = render(<EmotionTypesWidget umbrellaStats={stats} />);
    expect(screen.queryByTestId('EmotionLevelTable')).toBeNull();
    expect(screen.getByTestId('Portion-Joy')).toHaveTextContent('Joy100%26.7%');
    rerender(<EmotionTypesWidget umbrellaStats={stats} isAlphaMode />);
    // The cells run together in this text. After the headings Level, You and Avg it reads: Level
    // -2, 0%, ??; Level -1, 0%, ??; Level 1, 50%, ??; Level 2, 50%, ??.
    expect(screen.getByTestId('EmotionLevelTable')).toHaveTextContent(
      'LevelYouAvgLevel -20%??Level -10%??Level 150%??Level 250%??',
    );
    expect(screen.getByText('Level  2')).toBeTruthy();
  });

  it('a mentee named Tom: title and column heading', () => {
    // An empty record still draws the widget, unlike an absent answer. The person's share falls to
    // 0%, while the second figure stays 26.7% as in the test with data.
    render(<EmotionTypesWidget umbrellaStats={{}} targetUser={{ FirstName: 'Tom' }} />);
    expect(screen.getByText("TOM'S EMOTION TYPES")).toBeTruthy();
    expect(screen.getAllByText('User')).toHaveLength(2);
    expect(screen.getByTestId('Portion-Joy')).toHaveTextContent('Joy0%26.7%');
  });
});

describe('EmotionRatioWidget', () => {
  it('draws the shares rounded with their counts and the balance sentence', () => {
    render(
      <EmotionRatioWidget
        emotionRatioWidget={{
          PositiveEmotionsRatio: 66.6,
          NegativeEmotionsRatio: 33.4,
          PositiveEmotions: 12,
          NegativeEmotions: 6,
        }}
      />,
    );
    expect(screen.getByTestId('RatioFigurePositive')).toHaveTextContent('67%[12 Positive]');
    expect(screen.getByTestId('RatioFigureNegative')).toHaveTextContent('33%[6 Negative]');
    expect(screen.getByTestId('BalanceSentence')).toHaveTextContent(/exceedingly positive/);
  });

  it('with a target user: other title, no sentence', () => {
    render(<EmotionRatioWidget emotionRatioWidget={{ PositiveEmotionsRatio: 50 }} targetUser={{}} />);
    expect(screen.getByText('EMOTION RATIO')).toBeTruthy();
    expect(screen.queryByTestId('BalanceSentence')).toBeNull();
  });

  // A null record counts as loading even without the flag. An empty record counts as an answer and
  // is drawn with a dash for the share and zero for the count.
  it.each([
    ['loading', { emotionRatioWidgetIsLoading: true, emotionRatioWidget: {} }, 'Loading...'],
    ['no record', { emotionRatioWidget: null }, 'Loading...'],
    ['an empty record: dashes, zero counts, no sentence', { emotionRatioWidget: {} }, '–[0 Positive]'],
  ])('%s', (_case, props, text) => {
    render(<EmotionRatioWidget {...props} />);
    expect(screen.getByTestId('EmotionRatioWidget')).toHaveTextContent(text, { exact: false });
    expect(screen.queryByTestId('BalanceSentence')).toBeNull();
    expect(drawn()).not.toMatch(/NaN|Infinity/);
  });
});

describe('EmotionTrendWidget pages', () => {
  // Weeks 10 and 11 with both halves. The home test passes this record whole and the mentee test
  // passes the bare list inside it, so both shapes of `emotionTrendHalvesWidget` are covered.
  const halves = { UserTrend: [point(10), point(10.5), point(11), point(11.5)] };

  // Page 2 exists because a comparison record was passed, but `{}` has no `UserTrend`, so no
  // `TrendTeamGraph` is drawn in it. The user trend is undefined, so there is no third page and
  // the pager has two buttons.
  it('home: a week record without UserTrend gives the half-week page and an empty comparison page, no bars', () => {
    render(
      <EmotionTrendWidget
        emotionTrendHalvesWidget={halves}
        emotionTrendTeamWidget={{}}
        emotionTrendUserWidget={undefined}
      />,
    );
    layout('EmotionTrendPager');
    expect(screen.getByTestId('EmotionTrendPage1')).toBeTruthy();
    expect(screen.getByTestId('EmotionTrendPage2')).toBeTruthy();
    expect(screen.queryByTestId('TrendTeamGraph')).toBeNull();
    expect(screen.queryByTestId('EmotionTrendPage3')).toBeNull();
    expect(screen.getAllByRole('button', { name: /Show graph/ })).toHaveLength(2);
  });

  it('mentee: no comparison page, wording of the other person', () => {
    render(
      <EmotionTrendWidget
        targetUser={{ FirstName: 'Tom' }}
        emotionTrendHalvesWidget={halves.UserTrend}
        emotionTrendUserWidget={[point(10)]}
      />,
    );
    layout('EmotionTrendPager');
    expect(screen.getByText('WEEKLY EMOTION TREND')).toBeTruthy();
    expect(screen.queryByTestId('TrendTeamGraph')).toBeNull();
    expect(screen.getByTestId('TrendHalvesGraph')).toBeTruthy();
    expect(screen.getByTestId('TrendBarGraph')).toBeTruthy();
    fireEvent.press(screen.getByTestId('WidgetHelpButton'));
    expect(fake.shownAlerts[0].message).toMatch(/the person wrote/);
  });
});

describe('trend graphs', () => {
  it('the half-week graph draws two lines, wk labels from the second halves and its legend', () => {
    render(
      <TrendHalvesGraph
        emotionTrendHalvesWidget={{ UserTrend: [point(10), point(10.5, -1), point(11), point(11.5, 2)] }}
      />,
    );
    layout('TrendHalvesGraph');
    expect(screen.getAllByTestId('TrendLine')).toHaveLength(2);
    const svgText = drawn();
    expect(svgText).toContain('wk 10');
    expect(svgText).toContain('wk 11');
    // `wk 10` is the beginning of `wk 10.5`, so the checks above would also pass on a label that
    // kept its fraction; this one rules that out.
    expect(svgText).not.toContain('wk 10.5');
    expect(screen.getByText('1st Half of Week', { exact: false })).toBeTruthy();
    expect(screen.getByText('2nd Half of Week', { exact: false })).toBeTruthy();
  });

  // The graphs differ in what they test first. The half-week graph gives nothing for an empty list
  // even while loading. The comparison graph needs `UserTrend` to be a list, but an empty one is
  // enough for the loading text. The bar graph looks at the flag before the data, so even a string
  // leads to the loading text.
  it.each([
    [
      'half-week graph loading',
      <TrendHalvesGraph
        key="h"
        emotionTrendHalvesIsLoading
        emotionTrendHalvesWidget={{ UserTrend: [point(1), point(1.5)] }}
      />,
      'Loading...',
    ],
    [
      'half-week graph without second halves',
      <TrendHalvesGraph key="h" emotionTrendHalvesWidget={{ UserTrend: [point(1), point(2)] }} />,
      null,
    ],
    [
      'half-week graph without points',
      <TrendHalvesGraph key="h" emotionTrendHalvesIsLoading emotionTrendHalvesWidget={{ UserTrend: [] }} />,
      null,
    ],
    [
      'comparison graph whose UserTrend is not a list, even loading',
      <TrendTeamGraph key="t" emotionTrendIsLoading emotionTrendTeamWidget={{}} />,
      null,
    ],
    [
      'comparison graph loading',
      <TrendTeamGraph key="t" emotionTrendIsLoading emotionTrendTeamWidget={{ UserTrend: [] }} />,
      'Loading...',
    ],
    [
      'bar graph loading comes first',
      <TrendBarGraph key="b" emotionTrendIsLoading emotionTrendUserWidget="nonsense" />,
      'Loading...',
    ],
    ['bar graph of a non-list', <TrendBarGraph key="b" emotionTrendUserWidget={{ X: 1 }} />, null],
  ])('%s', (_case, element, text) => {
    render(element);
    if (text === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('the comparison graph shows the legends as the service sends them', () => {
    render(
      <TrendTeamGraph
        emotionTrendTeamWidget={{
          UserTrend: [point(1), point(2)],
          TeamTrend: [point(1, 0)],
          UserLegend: 'You',
          TeamLegend: 'Product team',
        }}
      />,
    );
    layout('TrendTeamGraph');
    expect(screen.getAllByTestId('TrendLine')).toHaveLength(2);
    expect(screen.getByText('Product team', { exact: false })).toBeTruthy();
  });

  // `TeamLegend` is sent although the series is empty, so the legend has to depend on the points
  // and not on its own text.
  it("without a team series the person's line stands alone, with its legend only", () => {
    render(
      <TrendTeamGraph
        emotionTrendTeamWidget={{
          UserTrend: [point(1), point(2)],
          TeamTrend: [],
          UserLegend: 'You',
          TeamLegend: 'Product team',
        }}
      />,
    );
    layout('TrendTeamGraph');
    expect(screen.getAllByTestId('TrendLine')).toHaveLength(1);
    expect(screen.queryByText('Product team', { exact: false })).toBeNull();
  });

  // The largest count on either side sets both ends of the axis: the positives reach 5 and the
  // negatives 8, so it runs from -8 to 8.
  it('the bar graph lays positive and negative bars on one symmetric axis', () => {
    render(
      <TrendBarGraph
        emotionTrendUserWidget={[
          point(1, 0, { PositiveEmotions: 5, NegativeEmotions: 2 }),
          point(2, 0, { PositiveEmotions: 1, NegativeEmotions: 8 }),
        ]}
      />,
    );
    layout('TrendBarGraph');
    // Takes the nodes whose children are a plain string, in tree order, so `ticks[0]` is the first
    // label drawn.
    const ticks = screen
      .getByTestId('GraphAxis')
      .findAll((n) => typeof n.props.children === 'string')
      .map((n) => n.props.children);
    expect(ticks).toEqual(expect.arrayContaining(['-8 ', '0 ', '8 ']));
    expect(ticks[0]).toBe('-8 ');
    // `findAll` visits components as well as the host nodes they render, so one bar can be matched
    // more than once. Two weeks therefore give a lower bound, not an exact count.
    expect(
      screen.getByTestId('TrendPositiveBars').findAll((n) => n.props.fill === '#83BD63').length,
    ).toBeGreaterThanOrEqual(2);
  });

  it('each week label sits under the middle of its bars', () => {
    render(<TrendBarGraph emotionTrendUserWidget={Array.from({ length: 12 }, (_, i) => point(i + 1))} />);
    layout('TrendBarGraph', 300);
    // Rounds to hundredths and drops repeats, since one bar or label can turn up at several levels
    // of the tree and computed centres can differ in their last digits.
    const unique = (xs: number[]) => [...new Set(xs.map((x) => Math.round(x * 100) / 100))];
    const centres = unique(
      screen
        .getByTestId('TrendPositiveBars')
        .findAll((n) => n.props.fill === '#83BD63' && typeof n.props.x === 'number')
        .map((n) => n.props.x + n.props.width / 2),
    );
    const labels = unique(
      screen
        .getAllByTestId('WeekLabels')[0]
        .findAll((n) => typeof n.props.x === 'number' && /^wk /.test(String(n.props.children)))
        .map((n) => n.props.x),
    );
    expect(centres).toHaveLength(12);
    // The order and the number count as well: the labels must match all twelve centres, so at
    // width 300 no week may lose its label.
    expect(labels).toEqual(centres);
  });

  // The 400 points run through Y from -3 to 3: index 0 gives 0 - 3 = -3 and index 6 gives 6 - 3 =
  // 3. Among the bad fields, 1e308 is close to the largest double, so merely doubling it would
  // overflow to Infinity.
  it.each([
    ['0 points', []],
    ['1 point', [point(1)]],
    ['400 points', Array.from({ length: 400 }, (_, i) => point(i + 1, (i % 7) - 3))],
    [
      'bad fields',
      [
        { X: 1, Y: 'x', PositiveEmotions: -4, NegativeEmotions: 'NaN' },
        { X: null },
        null,
        '<b>',
        { X: 2, Y: 1e308, PositiveEmotions: 1e300 },
      ],
    ],
  ])('no NaN or Infinity drawn for %s', (_case, points) => {
    render(
      <>
        <TrendHalvesGraph emotionTrendHalvesWidget={{ UserTrend: points }} />
        <TrendTeamGraph emotionTrendTeamWidget={{ UserTrend: points, TeamTrend: points }} />
        <TrendBarGraph emotionTrendUserWidget={points} />
      </>,
    );
    // Some inputs make a graph render nothing, such as the half-week graph with no points, and
    // `layout` would throw on the missing ID.
    for (const id of ['TrendHalvesGraph', 'TrendTeamGraph', 'TrendBarGraph'])
      if (screen.queryByTestId(id)) layout(id);
    expect(drawn()).not.toMatch(/NaN|Infinity/);
  });
});

describe('ProfileHeader and time buttons', () => {
  const selected = () =>
    [30, 90, 365].filter((d) => screen.getByTestId(`TimeButton${d}`).props.accessibilityState.selected);

  it.each([
    [90, [90]],
    [30, [30]],
    [45, []],
  ])('period %p marks %p', (period, marked) => {
    render(<ProfileHeader targetUser={{}} timePeriod={period} handleTimeButtonPress={() => {}} />);
    expect(selected()).toEqual(marked);
    expect(screen.getByTestId('ProfileHeaderTitle')).toHaveTextContent('Welcome!');
    expect(screen.getByTestId('UserAvatarInitials')).toHaveTextContent('');
  });

  it('presses call back with the days, also for the current period; the avatar opens the picker', () => {
    const pressed: number[] = [];
    const pick = jest.fn();
    render(
      <ProfileHeader
        targetUser={{ FirstName: 'Ada', LastName: 'Lovelace' }}
        timePeriod={90}
        handleTimeButtonPress={(d) => pressed.push(d)}
        triggerProfileImagePicker={pick}
      />,
    );
    fireEvent.press(screen.getByTestId('TimeButton365'));
    fireEvent.press(screen.getByTestId('TimeButton90'));
    // The period is already 90, yet pressing its button still calls back, so a caller can't take a
    // call to mean that the period changed.
    expect(pressed).toEqual([365, 90]);
    fireEvent.press(screen.getByTestId('ProfileHeaderAvatar'));
    expect(pick).toHaveBeenCalled();
    expect(screen.getByTestId('ProfileHeaderTitle')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('UserAvatarInitials')).toHaveTextContent('AL');
    expect(screen.queryByTestId('ProfileHeaderClose')).toBeNull();
  });

  it('on the mentee screen: close goes back first, then tells the screen; the avatar is not pressable', () => {
    // Both callbacks write into one list, which records their order as well as the fact that they
    // ran.
    const calls: string[] = [];
    render(
      <ProfileHeader
        isMentee
        targetUser={{ FirstName: 'Tom', LastName: 'A' }}
        timePeriod={30}
        handleTimeButtonPress={() => {}}
        handleCloseMentee={() => calls.push('close')}
        navigation={{ goBack: () => calls.push('back') }}
      />,
    );
    fireEvent.press(screen.getByTestId('ProfileHeaderClose'));
    expect(calls).toEqual(['back', 'close']);
    expect(screen.queryByTestId('ProfileHeaderAvatar')).toBeNull();
    expect(screen.getByTestId('UserAvatarInitials')).toHaveTextContent('TA');
  });
});
