/*
 * Renders PostScreen over a preloaded store and checks what reaches the screen: the writer row,
 * title, content, recipients and, in alpha mode, the word-emotion report. renderPost turns route
 * params into a rendered screen, and readText joins the content with the report's text so that one
 * string can be checked. Tests that read the report straight after rendering await
 * loadWordEmotionAnalyser first; the one that does not await it polls until the report appears.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RootState } from '../core/types';
import type { Emotion } from '../emotions/emotionsSlice';
import type { ScreenNavigation } from '../navigation/screens';
import { initialState as settingInitial } from '../settings/settingSlice';
import { renderWithStore } from '../test-utils/renderWithStore';
import { IMAGES } from '../theme/images';
import type { NoteRecord } from './noteRecord';
import { PostScreen } from './PostScreen';
import { loadWordEmotionAnalyser } from './wordEmotionReport';

/**
 * The note's emotions carry only an Id, so the names shown must come from this list. Of
 * 'Tired|Weary' the row is expected to show only the part before the bar, as TIRED.
 */
const catalogue: Emotion[] = [
  { Id: 'e-1', Name: 'Happy', Type: 'Positive', ImageUrl: 'happy' },
  { Id: 'e-2', Name: 'Tired|Weary', Type: 'Negative', ImageUrl: 'tired' },
];

/**
 * Two recipients are listed, but the second has neither a first name nor a photo, so the bar is
 * expected to hold one avatar. At 12:30 UTC it is still March 4th in zones from UTC-12 to UTC+11,
 * which keeps the expected date the same across them.
 */
const post: NoteRecord = {
  PostId: 'p-1',
  Title: 'ILV - Thu, March 4th 2021',
  Content: 'Good team, anxious.',
  Emotions: [{ Id: 'e-1' }, { Id: 'e-2' }],
  IsReceived: true,
  UserId: 'u-ada',
  FirstName: 'Ada',
  LastName: 'Lovelace',
  ImageUrl: '',
  UserAccess: [
    { UserId: 'u-bo', FirstName: 'Bo', LastName: 'Berg', ImageUrl: '' },
    { UserId: 'u-x', LastName: 'Nameless' },
  ],
  PostDateTime: '2021-03-04 12:30:00 +00:00',
};

/**
 * The params are loosely typed so that a test can pass a missing or malformed note. Each call
 * makes new navigation mocks and returns them, so calls recorded by one test do not show up in
 * another.
 */
function renderPost(params: Record<string, unknown>, isAlphaMode = false) {
  const navigation: ScreenNavigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    dismiss: jest.fn(),
    setParams: jest.fn(),
  };
  // The other settings keep their initial values, so alpha mode is the only setting in which two
  // renders differ.
  const preloadedState: Partial<RootState> = {
    emotions: { emotions: catalogue, topEmotions: [], startingEmotions: [] },
    setting: { ...settingInitial, isAlphaMode },
  };
  renderWithStore(
    <PostScreen route={{ name: 'PostScreen', key: 'post-1', params }} navigation={navigation} />,
    {
      preloadedState,
    },
  );
  return navigation;
}

const contentText = () => {
  // Text children can be one string or an array of pieces. Wrapping and flattening brings both to
  // a flat array, so 'abc' and ['a', 'bc'] both join to 'abc'.
  const children = screen.getByTestId('PostScreenContent').props.children as string | string[];
  return [children].flat().join('');
};
/** The note's text as a copy or a screen reader takes it: the content, then the report's text. */
const readText = () => {
  // The query form gives null when no report is drawn, leaving the content alone; a get query
  // would throw here.
  const report = screen.queryByTestId('WordEmotionReportText', { includeHiddenElements: true });
  return contentText() + (report ? String(report.props.children) : '');
};

describe('PostScreen', () => {
  it('shows the writer without a period, the date, the emotions in capitals, the title, the content and the recipients', () => {
    renderPost({ Post: post });
    // Searching inside the row keeps a match elsewhere on the screen from satisfying these checks.
    const row = within(screen.getByTestId('EmotionSectionInRow'));
    expect(row.getByText('Ada L')).toBeTruthy();
    expect(row.getByText('Mar 4th 2021')).toBeTruthy();
    expect(row.getByText('HAPPY')).toBeTruthy();
    expect(row.getByText('TIRED')).toBeTruthy();
    expect(screen.getByTestId('PostScreenTitle').props.children).toBe(post.Title);
    expect(contentText()).toBe('Good team, anxious.');
    const bar = within(screen.getByTestId('PostScreenRecipients'));
    expect(bar.UNSAFE_getByProps({ source: IMAGES.others.shareIcon })).toBeTruthy();
    expect(bar.getAllByTestId('UserAvatar')).toHaveLength(1); // the nameless recipient without a photo gets none
  });

  it('opens the mentee view of the writer from the writer block', () => {
    const navigation = renderPost({ Post: post });
    fireEvent.press(screen.getByTestId('EmotionSectionWriter'));
    // The note itself travels in the params, not just its id.
    expect(navigation.navigate).toHaveBeenCalledWith('MenteeScreen', { Post: post });
  });

  it('in alpha mode follows the content with the word-emotion report once the lexicon is there', async () => {
    // Loaded before rendering, so the report can be read at once without waiting.
    await loadWordEmotionAnalyser();
    renderPost({ Post: post }, true);
    const text = readText();
    // All three words (good, team, anxious) are matched. The blank line belongs to the report's
    // own text, as readText joins the two parts with nothing between them.
    expect(text.startsWith('Good team, anxious.\n\nWord Count: \t 3 \nMatched Word Count: \t 3 \n')).toBe(
      true,
    );
    expect(text).toContain('Anticipation: \t28.57% (avg 21.81%)\n');
    expect(text.endsWith('Negative: \t50%\nPositive: \t50%\n')).toBe(true);
    // Drawn as a table: each line's name, figure and average in cells of their own.
    const rows = screen.getAllByTestId('WordEmotionRow', { includeHiddenElements: true });
    // The pattern needs at least one character, so an empty average cell is left out: an emotion
    // row gives three entries and a sentiment row two. The table is hidden from accessibility, so
    // both queries must include hidden elements.
    const cells = (row: (typeof rows)[number]) => within(row).getAllByText(/./, { includeHiddenElements: true }).map((cell) => cell.props.children);
    expect(rows.map(cells)).toContainEqual(['Anticipation:', '28.57%', '(avg 21.81%)']);
    expect(rows.map(cells)).toContainEqual(['Negative:', '50%']);
  });

  it('leaves the signature and the app\'s "Sent via" line out of the count', async () => {
    await loadWordEmotionAnalyser();
    const signed = 'Good team, anxious.\n\n\n - Maya Okafor\n\n\nSent via Ilvora App (Labs v1.0.0 (1))';
    renderPost({ Post: { ...post, Content: signed } }, true);
    // The full text stays on screen; only the count ignores the closing lines, so it remains 3 as
    // for the unsigned note.
    expect(contentText()).toBe(signed);
    expect(readText()).toContain('Word Count: \t 3 \nMatched Word Count: \t 3 \n');
  });

  it('loads the lexicon on first need and then shows the report', async () => {
    renderPost({ Post: { ...post, Content: 'feeling' } }, true);
    // This test does not await the analyser itself, so it retries for up to five seconds instead
    // of the library's default of one.
    await waitFor(() => expect(readText()).toContain('Matched Word Count: \t 1 \n'), { timeout: 5000 });
  });

  // The cases cover params without a note, fields of the wrong types, and a large note. An
  // exception during rendering would fail the test.
  it.each([
    ['no note at all', {}],
    [
      'a note of bad fields',
      { Post: { PostId: 'x', Emotions: 'many', UserAccess: null, PostDateTime: 'soon', Content: 5 } },
    ],
    [
      'a long note to fifty people',
      {
        Post: {
          ...post,
          Content: 'é'.repeat(10_000),
          UserAccess: Array.from({ length: 50 }, (_, i) => ({ UserId: `r-${i}`, FirstName: 'R' })),
        },
      },
    ],
  ])('draws %s without failing, with only the share icon when nobody is listed', async (_case, params) => {
    await loadWordEmotionAnalyser();
    renderPost(params, true);
    expect(screen.getByTestId('PostScreen')).toBeTruthy();
    expect(readText()).toContain('Word Count:');
    const avatars = within(screen.getByTestId('PostScreenRecipients')).queryAllByTestId('UserAvatar');
    // The case name picks the expectation: fifty recipients with a first name give 50 avatars, the
    // other two cases none.
    expect(avatars.length).toBe(_case === 'a long note to fifty people' ? 50 : 0);
  });
});
