// Bad answers to the requests of the screens beyond the tabs: the note detail (its lexicon file),
// the compose flow and its pickers, the new-emotion suggestion, the tutorial (the picker's file
// and the upload), the explorer, feedback, sign-out, and the file of the later screens. Three
// signed-in pages, each on services of its own, walk their screens under each fault in turn, then
// once more after the fault has cleared; the matrix is printed at the end.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Page, Request, Response } from 'playwright-core';

import {
  COACH_EMAIL,
  DEMO_PASSWORD,
  fileHarness,
  newPhonePage,
  ROOT,
  screenshot,
  signIn,
  startServices,
  switchFault,
  type Services,
} from './harness.ts';

/**
 * Passed to the service as delayMs for the 'late' column. The wait for the sent list there is
 * built on it: 15000 + 10000, so 25 s in all. A longer delay moves that limit with it.
 */
const LATE_MS = 15_000;
/**
 * Compared word for word with the toast in the photo picker row, so a change of wording in the app
 * fails those cells until this text follows.
 */
const PICKER_UNAVAILABLE =
  'The photo picker could not be opened. Please check your connection and try again.';
/**
 * Served under both 500 and 200. The pair tells a screen that looks at the status from one that
 * takes a 200 and then meets a body that is not JSON.
 */
const HTML = '<!doctype html><html><body><h1>Something went wrong</h1></body></html>';
/**
 * A JSON string, quotes included: parsing succeeds and only the shape is wrong. It stands in where
 * the screen expects the people list or the emotion catalogue.
 */
const TEXT = '"not what was asked"';
/**
 * Valid JSON again, a list holding one object with a strange key, for rows whose answer should
 * look different from that.
 */
const LIST = '[{"Unexpected":1}]';
/**
 * The order here is the order in which a row meets the faults and the order of the printed
 * columns. The const assertion turns the entries into the FaultName union, so a new entry also
 * needs a case in answer().
 */
const FAULTS = ['500 HTML', '200 HTML', '200 null', '200 wrong shape', '401', 'dropped'] as const;
type FaultName = (typeof FAULTS)[number];
/** The fault whose screens are kept as pictures. */
const SHOT_FAULT: FaultName = '200 HTML';

/**
 * The name as the picker's button carries it. draftKept looks for the longer form of the first
 * name in the compose row, so both places must change together.
 */
const RECIPIENT = 'Dan Brandt';
/**
 * One text for each of the three compose inputs, in order. draftKept compares them after a
 * failure, and the first is looked for in the sent list once the send succeeds.
 */
const TEXTS = [
  'The review went well and the team was kind.',
  'A late change kept me at my desk all evening.',
  'Tomorrow is quiet, with time to plan next steps.',
];
/**
 * They differ from TEXTS because the 'cleared' cell has already put TEXTS[0] in the sent list;
 * finding LATE_TEXTS[0] there shows that the delayed send arrived.
 */
const LATE_TEXTS = [
  'This one took its time to go.',
  'The network was slow all day.',
  'Still, it arrived in the end.',
];
/**
 * Typed into the search in lower case and looked for in the picker with these capitals, so the
 * search text and the listed emotion can be told apart.
 */
const NEW_EMOTION = 'Quietly Hopeful';
const FEEDBACK = 'Please keep this text';
const PHOTO = path.join(ROOT, 'assets/images/others/blurred-homepage.jpg');

/**
 * Gives the part of the fault that says what comes back; walk() spreads it beside the row's method
 * and path. For '200 null' that is status 200 with the four letters null as JSON, which parses
 * without an error and leaves the app holding null.
 */
function answer(fault: FaultName, wrongShape: string): Record<string, unknown> {
  switch (fault) {
    case '500 HTML':
      return { status: 500, body: HTML, contentType: 'text/html' };
    case '200 HTML':
      return { status: 200, body: HTML, contentType: 'text/html' };
    case '200 null':
      return { status: 200, body: 'null', contentType: 'application/json' };
    // The one case that reads wrongShape, so each row decides what an ill-fitting answer is for
    // its own request.
    case '200 wrong shape':
      return { status: 200, body: wrongShape, contentType: 'application/json' };
    case '401':
      return {
        status: 401,
        body: '{"Error":"A valid access token is required"}',
        contentType: 'application/json',
      };
    // There is no status or body here: the connection is lost, and answerOf hears of it through
    // 'requestfailed' rather than 'response'.
    case 'dropped':
      return { drop: true };
  }
}

// Every text ever put on the page, so that a success shown for a moment is still caught.
function recordTexts(): void {
  // The function runs inside the page as an init script, so it can't use anything from this
  // module. Each new document gets a fresh list, which means a reload forgets what was shown
  // before it.
  const seen: string[] = [];
  (window as unknown as { __seenTexts: string[] }).__seenTexts = seen;
  new MutationObserver((changes) => {
    for (const change of changes) {
      // An added element brings the text of its whole subtree as one entry, with the pieces run
      // together. That is why seenText searches within the entries instead of comparing them
      // whole.
      for (const node of Array.from(change.addedNodes)) {
        const text = node.textContent ?? '';
        if (text) seen.push(text);
      }
      // Text changed in place adds no node, so without this branch a label that turns into a
      // success message would be missed.
      if (change.type === 'characterData') seen.push(change.target.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * One column of one row: what walk() hands to the row's functions. The page and services are
 * shared by the whole walk, while problems and answered belong to this cell. fault is undefined in
 * the 'cleared' and 'late' columns.
 */
interface Cell {
  page: Page;
  services: Services;
  fault?: FaultName;
  /**
   * Empty at the end means the cell held. Checks push here and carry on, so one cell can report
   * several faults; a thrown error ends the attempt and is pushed by walk().
   */
  problems: string[];
  /** Settles once the row's request has had its answer (or lost its connection). */
  answered: Promise<void>;
}

/**
 * A request with the screen that makes it. For each column walk() calls open, sets the fault,
 * calls attempt, recover or late, clears the fault, then calls leave. The request must therefore
 * be made after open has returned, or it would meet the healthy service.
 */
interface Row {
  screen: string;
  request: string;
  method: string;
  /**
   * The source of a regular expression, tested against the path without host or query. The fault
   * switch gets the same string, so the request that is hit is also the one waited for.
   */
  path: string;
  /** A JSON value of the wrong shape for this answer. */
  wrongShape: string;
  /** False where the browser keeps the file after its first load: later cells may not ask again. */
  requestedEachTime?: boolean;
  /** Texts that would report the failed request as a success. */
  success?: string[];
  /** From the tab bar to the screen, ready to make the request. */
  open(cell: Cell): Promise<void>;
  /** Makes the request under the fault and checks the screen; pushes what went wrong. */
  attempt(cell: Cell): Promise<void>;
  /** With the fault cleared: the same request shows the service's data. */
  recover(cell: Cell): Promise<void>;
  /** With the answer 15 s late (where a late answer can go wrong): the same checks. */
  late?(cell: Cell): Promise<void>;
  /** Which of the walks side by side takes the row (a walk runs its rows in list order). */
  walk: 1 | 2 | 3;
  /** Back to the tab bar. */
  leave(cell: Cell): Promise<void>;
}

/**
 * Playwright's messages go on with a call log over many lines; the first line is enough for the
 * matrix.
 */
const short = (error: unknown) => (error as Error).message.split('\n')[0];

/** Modal pages slide up; a tap before they are in place lands on the page below. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Makes the app load its data again by losing and regaining the network. Waiting for the notice in
 * between proves that the app saw the loss; switching back at once could pass unnoticed and no
 * request would follow.
 */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.getByText('No Network Connection').waitFor({ timeout: 5000 });
  await page.context().setOffline(false);
  await page.getByText('No Network Connection').waitFor({ state: 'detached', timeout: 5000 });
}

/** The identity service may still know the browser: then its page closes by itself. */
async function signInAgain(page: Page): Promise<void> {
  // The wait for the popup starts before the click, since a window that opened first would be
  // missed.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('LoginButton').click()]);
  const form = popup.getByLabel('Email');
  // A form that does not appear within 5 s becomes false instead of an error: the identity service
  // has then signed the browser in without asking.
  const asked = await form.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (asked) {
    await form.fill(COACH_EMAIL);
    await popup.getByLabel('Password').fill(DEMO_PASSWORD);
    await popup.getByRole('button', { name: 'Sign in' }).click();
  }
  // Both ways, with the form or without it, end with the tab bar in place, which is what the
  // callers rely on.
  await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
}

async function openSettingsRow(page: Page, label: string): Promise<void> {
  await page.getByTestId('BottomTabSettings').click();
  await page.getByText(label, { exact: true }).click();
  await settle(page);
}

/**
 * Goes back in the browser's history and waits until the modal has left the page, so that the next
 * tap can't land on a screen that is still sliding away.
 */
async function leaveModal(page: Page, modal: string): Promise<void> {
  await page.goBack();
  await page.getByTestId(modal).waitFor({ state: 'detached', timeout: 5000 });
}

/** The tab bar answers: two tabs open their screens. */
async function tabsAlive(page: Page): Promise<void> {
  // Shows that nothing is left lying over the tab bar after a cell. It ends on the settings tab,
  // so each row's open has to choose its own tab.
  await page.getByTestId('BottomTabReceived').click({ timeout: 5000 });
  await page.getByTestId('ReceivedScreen').waitFor({ timeout: 5000 });
  await page.getByTestId('BottomTabSettings').click({ timeout: 5000 });
  await page.getByTestId('SettingScreen').waitFor({ timeout: 5000 });
}

// The compose draft every compose cell keeps.
const recipientsLabel = (page: Page) => page.getByTestId('RecipientsRow').getAttribute('aria-label');
const composeInputs = (page: Page) => page.getByTestId('ILVContentInput');

async function openCompose(page: Page): Promise<void> {
  await page.getByTestId('BottomTabCreate').click();
  await page.getByTestId('CreateScreen').waitFor();
  await settle(page);
}

/**
 * Run once per walk, before the rows, while the service still answers well. The draft is then
 * expected to outlive closing and reopening the compose screen, and draftKept measures later cells
 * against it.
 */
async function fillDraft(page: Page): Promise<void> {
  await openCompose(page);
  await page.getByTestId('DefaultEmotionCircle').first().waitFor({ timeout: 20000 });
  await page.getByTestId('RecipientsRow').click();
  await page.getByTestId('SearchUserInput').waitFor();
  await page.getByLabel('Search by name').fill('dan');
  await page.getByRole('button', { name: `${RECIPIENT}, share your ILV` }).click({ timeout: 10000 });
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('CreateScreen').waitFor();
  await chooseEmotionsAndWrite(page, TEXTS);
}

/**
 * Needs the compose screen open with its default emotions shown. It is separate from fillDraft
 * because the late send writes a second note without going through the recipient picker.
 */
async function chooseEmotionsAndWrite(page: Page, texts: string[]): Promise<void> {
  for (const name of ['OPTIMISTIC', 'CHALLENGED', 'STRESSED']) {
    await page.getByTestId('DefaultEmotionCircle').filter({ hasText: name }).click();
  }
  // The fills run one after another: each moves the focus, and filling several inputs at once
  // would have them compete for it.
  for (const [i, text] of texts.entries()) await composeInputs(page).nth(i).fill(text);
}

/** Recipients, emotions and texts as filled in; on the compose screen. */
async function draftKept(cell: Cell, when: string): Promise<void> {
  const { page, problems } = cell;
  const label = await recipientsLabel(page);
  // A missing label gives null, which the optional chaining turns into a reported problem rather
  // than a crash.
  if (!label?.includes('Daniel Brandt')) problems.push(`recipients lost ${when} (${label})`);
  const chosen = await page.getByTestId('CreateScreen').getByTestId('SelectedEmotionCircle').count();
  if (chosen !== 3) problems.push(`${chosen} emotions left ${when}`);
  // An input that can't be read counts as an empty text, so a vanished input is reported as lost
  // text and the other two are still shown in the message.
  const texts = await Promise.all(
    [0, 1, 2].map((i) =>
      composeInputs(page)
        .nth(i)
        .inputValue()
        .catch(() => ''),
    ),
  );
  if (texts.join('|') !== TEXTS.join('|')) problems.push(`texts lost ${when}: ${JSON.stringify(texts)}`);
}

async function openEmotionPicker(page: Page): Promise<void> {
  await openCompose(page);
  // With three emotions chosen, a tap beside them opens the dialog.
  const block = page.getByTestId('EmotionBlock');
  // The tap goes near the right edge, clear of the chosen emotions: in a block 360 wide it lands
  // at x = 352, y = 8. With no box, the width counts as 20 and x is 12.
  const box = await block.boundingBox();
  await block.click({ position: { x: (box?.width ?? 20) - 8, y: 8 } });
  await page.getByTestId('SelectEmotionsModal').getByTestId('SeeMoreEmotionsButton').click();
  await page.getByTestId('EmotionsScreen').waitFor();
  await settle(page);
}

async function leavePicker(page: Page): Promise<void> {
  await page.getByTestId('HeaderDoneButton').click();
  await page.getByTestId('CreateScreen').waitFor({ timeout: 5000 });
}

/**
 * Both conditions must hold for the same element. The exact name keeps out emotions that merely
 * contain it, and the test id keeps out other buttons with that name, such as a filled slot.
 */
const pickerCell = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.getByTestId('EmotionListItem'));

/**
 * Takes the whole way from a search without a match to the submitted form. It returns once the
 * form has closed, which says nothing about the outcome; the callers check that themselves.
 */
async function suggestEmotion(page: Page): Promise<void> {
  await page.getByTestId('EmotionSearchInput').fill(NEW_EMOTION.toLowerCase());
  await page.getByText('No matching emotions found').waitFor({ timeout: 5000 });
  await page.getByText('CREATE A NEW EMOTION', { exact: true }).last().click();
  await page.getByTestId('NewEmotionNameInput').waitFor();
  await page.getByTestId('NewEmotionTypePositive').click();
  await page.getByTestId('NewEmotionCreateButton').click();
  await page.getByTestId('SystemAlertButton-Submit').click();
  await page.getByTestId('NewEmotionForm').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Ends on the page with the upload button. The fourth dot stands for index 3, so on a page 390
 * wide the pager must rest at 1170, give or take less than 2 pixels. Without this wait the tap on
 * Upload could fall in the middle of the scroll.
 */
async function openTutorialPhoto(page: Page): Promise<void> {
  await openSettingsRow(page, 'View Tutorial');
  await page.getByTestId('TutorialWelcome').waitFor();
  await page.getByTestId('TutorialDot4').click();
  await page.waitForFunction(() => {
    const pager = document.querySelector('[data-testid="TutorialPager"]');
    return pager !== null && Math.abs(pager.scrollLeft - 3 * pager.clientWidth) < 2;
  });
}

/**
 * The listener for the file dialog is set together with the click, because the dialog may open
 * before the click has returned.
 */
async function choosePhoto(page: Page): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('TutorialUpload').click(),
  ]);
  await chooser.setFiles(PHOTO);
}

const firstReceived = (page: Page) =>
  page.getByTestId('ReceivedScreen').getByTestId('PostListItemText').first();

/**
 * Waits for a first note and not just for the screen, since openNote taps that note straight away.
 */
async function openReceived(page: Page): Promise<void> {
  await page.getByTestId('BottomTabReceived').click();
  await firstReceived(page).waitFor({ timeout: 15000 });
}

async function openNote(page: Page): Promise<void> {
  await firstReceived(page).click();
  await page.getByTestId('PostScreen').waitFor();
}

/**
 * Order matters within a walk. Rows that check the kept draft come before the send that uses it
 * up, and the row that reloads under a missing screens file comes last in walk 1. Screen and
 * request together form the key in the matrix, so the pair must be unique: the two tutorial rows
 * differ by request.
 */
const ROWS: Row[] = [
  {
    screen: 'note detail',
    walk: 1,
    request: 'word-emotion lexicon file',
    method: 'GET',
    path: '^/_expo/static/js/web/emotionLexicon-[0-9a-f]+\\.js$',
    wrongShape: '[]',
    // The note asks for the file as it opens: the fault comes first.
    open: async ({ page }) => openReceived(page),
    // The lexicon serves the analysis alone, so a bad file may cost the report but not the note:
    // title and content must still be there. The short pause after the answer gives the app time
    // to act on it before the texts are read.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await openNote(page);
      const content = page.getByTestId('PostScreenContent');
      await waitAnswered(cell);
      await page.waitForTimeout(300);
      if ((await content.innerText()).trim() === '') problems.push('the note has no content');
      if ((await page.getByTestId('PostScreenTitle').innerText()).trim() === '')
        problems.push('the note has no title');
    },
    // Waits for the report itself, the part that depends on the file.
    recover: async ({ page }) => {
      await openNote(page);
      await page.getByTestId('WordEmotionReport').waitFor({ timeout: 10000 });
    },
    leave: async ({ page }) => {
      await page.getByTestId('HeaderCloseButton').click();
      await page.getByTestId('PostScreen').waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    screen: 'emotion explorer',
    walk: 1,
    request: 'wheel picture',
    method: 'GET',
    path: '^/assets/.*wheel',
    wrongShape: LIST,
    requestedEachTime: false,
    open: async ({ page }) => {
      await page.getByTestId('BottomTabSettings').click();
      await page.getByTestId('SettingsEmotionExplorer').click();
      await page.getByTestId('EmotionWheel').waitFor();
      await settle(page);
    },
    // Doesn't wait for the picture's request, since the browser may answer from its cache;
    // requestedEachTime is false for the same reason.
    attempt: async ({ page, problems }) => {
      const title = await page.getByTestId('EmotionTitle').textContent();
      if (title !== 'Emotion explorer Alpha') problems.push(`explorer title ${title}`);
      // A drag still turns the wheel.
      const box = await page.getByTestId('EmotionWheel').boundingBox();
      if (!box) return void problems.push('no wheel');
      // The drag starts at four fifths of the width, a little below the middle, and goes down 40
      // pixels in five steps. For a box at (0, 100) of 300 by 300, that is from (240, 270) to
      // (240, 310). Small steps look like a finger moving, where a single jump might not be taken
      // as a drag. An error thrown by the page on the way is added to the cell by walk().
      const x = box.x + box.width * 0.8;
      const y = box.y + box.height / 2 + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 5; step += 1) await page.mouse.move(x, y + step * 8);
      await page.mouse.up();
    },
    recover: async ({ page }) => {
      await page.waitForFunction(
        () => {
          const images = document.querySelectorAll('[data-testid="EmotionWheel"] img');
          // A broken picture is also 'complete', so the natural width is what proves that the
          // image was decoded.
          return Array.from(images).some(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          );
        },
        undefined,
        { timeout: 10000 },
      );
    },
    leave: async ({ page }) => {
      await page.getByTestId('HeaderBackButton').click();
      await page.getByTestId('Modal-ExplorationStack').waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    screen: 'recipient picker',
    walk: 1,
    request: 'people list',
    method: 'GET',
    path: '^/v1/userlist$',
    wrongShape: TEXT,
    open: async ({ page }) => {
      await openCompose(page);
      await page.getByTestId('RecipientsRow').click();
      await page.getByTestId('UsersScreen').waitFor();
      await settle(page);
    },
    // The recipient chosen in fillDraft must stay in the panel even when the list of people can't
    // be read. The search is cleared at the end so that the next cell starts with an empty box.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await page.getByLabel('Search by name').fill('priya');
      await waitAnswered(cell);
      await page.waitForTimeout(200);
      const chosen = await page.getByTestId('SharingWithAvatar').count();
      if (chosen !== 1) problems.push(`${chosen} recipients in the panel`);
      await page.getByTestId('SearchUserClear').click();
    },
    recover: async ({ page }) => {
      await page.getByLabel('Search by name').fill('priya');
      await page.getByRole('button', { name: 'Priya Raman, share your ILV' }).waitFor({ timeout: 10000 });
      await page.getByTestId('SearchUserClear').click();
    },
    // Goes back through the compose screen, because the draft can be read there and nowhere else,
    // and only then closes it.
    leave: async (cell) => {
      await cell.page.getByTestId('HeaderDoneButton').click();
      await cell.page.getByTestId('CreateScreen').waitFor({ timeout: 5000 });
      await draftKept(cell, 'after the picker');
      await leaveModal(cell.page, 'CreateScreen');
    },
  },
  {
    screen: 'emotion picker',
    walk: 1,
    request: 'catalogue (reconnect)',
    method: 'GET',
    path: '^/v1/(emotions|topemotions|startingemotions)$',
    wrongShape: TEXT,
    open: async ({ page }) => openEmotionPicker(page),
    // The catalogue is loaded by this time, so the reconnect is what makes the app ask again. The
    // fault covers three paths and waitAnswered ends with the first of them; the pause leaves time
    // for the others. A bad reload must not replace the emotions already held.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await reconnect(page);
      await waitAnswered(cell);
      await page.waitForTimeout(300);
      await page.getByTestId('EmotionSearchInput').fill('happ');
      // isVisible looks once and does not wait, so the emotion must already be listed when the
      // search text is in.
      if (!(await pickerCell(page, 'Happy').isVisible())) problems.push('the catalogue is gone');
      await page.getByTestId('EmotionSearchInput').fill('');
      const slots = await page.getByTestId('EmotionsScreen').getByTestId('SelectedEmotionCircle').count();
      if (slots !== 3) problems.push(`${slots} emotions in the slots`);
    },
    recover: async ({ page }) => {
      await reconnect(page);
      await page.getByTestId('EmotionSearchInput').fill('happ');
      await pickerCell(page, 'Happy').waitFor({ timeout: 10000 });
      await page.getByTestId('EmotionSearchInput').fill('');
    },
    leave: async (cell) => {
      await leavePicker(cell.page);
      await draftKept(cell, 'after the picker');
      await leaveModal(cell.page, 'CreateScreen');
    },
  },
  {
    screen: 'new emotion',
    walk: 2,
    request: 'suggestion',
    method: 'POST',
    path: '^/v1/addemotion$',
    wrongShape: LIST,
    open: async ({ page }) => openEmotionPicker(page),
    // After the refusal the picker must not list the emotion, and the search must still read
    // 'quietly hopeful' as typed, so the user can try again without writing it anew.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await suggestEmotion(page);
      await waitAnswered(cell);
      await page.waitForTimeout(800); // the catalogue reloads
      if (await pickerCell(page, NEW_EMOTION).count()) problems.push('the failed suggestion is listed');
      const search = await page.getByTestId('EmotionSearchInput').inputValue();
      if (search !== NEW_EMOTION.toLowerCase()) problems.push(`the search text became "${search}"`);
      await page.getByTestId('EmotionSearchInput').fill('');
    },
    // The service now really holds the emotion, and suggestEmotion needs a search without a match.
    // This works because the 'cleared' column comes after the faults.
    recover: async ({ page }) => {
      await suggestEmotion(page);
      await pickerCell(page, NEW_EMOTION).waitFor({ timeout: 10000 });
      await page.getByTestId('EmotionSearchInput').fill('');
    },
    leave: async (cell) => {
      await leavePicker(cell.page);
      await draftKept(cell, 'after the suggestion');
      await leaveModal(cell.page, 'CreateScreen');
    },
  },
  {
    screen: 'compose',
    walk: 2,
    request: 'send',
    method: 'POST',
    path: '^/v1/addpost$',
    wrongShape: LIST,
    success: ['My ILVs'],
    open: async ({ page }) => openCompose(page),
    // The failure must be said in words, the app must stay off the sent list, and recipients,
    // emotions and texts must be as before. The 20 s limit gives a send that is tried for a while
    // time to give up.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await page.getByTestId('HeaderSendButton').click();
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByText('Sending Failed').waitFor({ timeout: 20000 });
      await page.getByTestId('SystemAlertButton-OK').click();
      if (await page.getByTestId('Header-SentScreen').isVisible()) problems.push('landed on the sent list');
      await draftKept(cell, 'after the failed send');
    },
    // Sends the very draft that went through the failed attempts. A row that calls draftKept must
    // therefore stand before this one in walk 2.
    recover: async ({ page }) => {
      await page.getByTestId('HeaderSendButton').click();
      await page.getByTestId('SystemAlertButton-Send').click();
      await page.getByTestId('Header-SentScreen').waitFor({ timeout: 20000 });
      await page.getByTestId('SentScreen').getByText(TEXTS[0]).first().waitFor({ timeout: 15000 });
    },
    // A send that takes 15 s must go out once, even when the button is tapped again meanwhile. The
    // requests are counted at the browser, so a double send shows even if the service would merge
    // the two.
    late: async ({ page, problems }) => {
      const sends: string[] = [];
      const onRequest = (request: Request) => {
        if (new URL(request.url()).pathname === '/v1/addpost') sends.push(request.method());
      };
      page.on('request', onRequest);
      try {
        await chooseEmotionsAndWrite(page, LATE_TEXTS);
        await page.getByTestId('HeaderSendButton').click();
        await page.getByTestId('SystemAlertButton-Send').click();
        await page.getByTestId('SendingOverlay').waitFor({ timeout: 5000 });
        // A second tap while the first send waits.
        await page
          .getByTestId('HeaderSendButton')
          .click({ timeout: 1500 })
          .catch(() => undefined);
        // If the second tap brought up the question again, it is answered with yes. That gives the
        // app every chance to send twice; the count would then be 2 and the cell fails.
        if (await page.getByTestId('SystemAlertButton-Send').isVisible())
          await page.getByTestId('SystemAlertButton-Send').click();
        await page.getByTestId('Header-SentScreen').waitFor({ timeout: LATE_MS + 10000 });
        await page.getByTestId('SentScreen').getByText(LATE_TEXTS[0]).first().waitFor({ timeout: 15000 });
        if (sends.length !== 1) problems.push(`${sends.length} sends`);
      } finally {
        // The page lives on after this cell, so the listener has to be taken off by hand, also
        // when a step above has thrown.
        page.off('request', onRequest);
      }
    },
    // After a successful send the app is on the sent list and there is no modal to close; going
    // back then would leave the wrong page.
    leave: async ({ page }) => {
      if (await page.getByTestId('CreateScreen').isVisible()) await leaveModal(page, 'CreateScreen');
    },
  },
  {
    screen: 'tutorial',
    walk: 3,
    request: 'photo picker file',
    method: 'GET',
    path: '^/_expo/static/js/web/imagePickerLibrary-[0-9a-f]+\\.js$',
    wrongShape: '[]',
    // The app asks for the file as it starts: a reload under the fault.
    open: async () => undefined,
    // The listeners behind cell.answered sit on the Page object and so survive the reload, which
    // is what makes the app ask for the file again.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await page.reload();
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 20000 });
      await waitAnswered(cell);
      await openTutorialPhoto(page);
      // The picker's code fails to come as well; the tap says so in plain words.
      const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null);
      await page.getByTestId('TutorialUpload').click();
      const toast = await page
        .getByTestId('Toast')
        .innerText({ timeout: 5000 })
        .catch(() => '');
      // With a toast there is no point in waiting for the dialog. Without one, the wait begun
      // before the tap decides, and gives null after its 5 s.
      const opened = toast ? null : await chooser;
      // Two outcomes are fine: the expected toast, or a file dialog that opened after all. Any
      // other toast is quoted in the problem, and neither toast nor dialog means that the tap had
      // no visible effect.
      if (toast !== PICKER_UNAVAILABLE && !opened)
        problems.push(toast ? `the toast reads "${toast}"` : 'Upload did nothing');
      // Answers the dialog with no file, so this row uploads nothing and the upload row starts
      // from an unchanged profile.
      if (opened) await opened.setFiles([]);
    },
    // No reload here: the picker has to work in the same page once its file can be had again.
    recover: async ({ page }) => {
      await openTutorialPhoto(page);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('TutorialUpload').click(),
      ]);
      await chooser.setFiles([]);
    },
    leave: async ({ page }) => {
      // Which of the two buttons is shown depends on the tutorial page the cell ended on, so
      // either one will do.
      await page.getByTestId('TutorialFinish').or(page.getByTestId('TutorialSkip')).click();
      await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    screen: 'tutorial',
    walk: 3,
    request: 'photo upload',
    method: 'POST',
    path: '^/v1/uploadimage$',
    wrongShape: LIST,
    success: ['Profile photo successfully updated!', 'Profile Photo Uploaded'],
    open: async ({ page }) => {
      // The toast of the cell before goes first, so that the one seen is this cell's.
      await page.getByTestId('Toast').waitFor({ state: 'detached', timeout: 10000 });
      await openTutorialPhoto(page);
    },
    // The refusal must be told to the user and the step must stay open for another try. A success
    // text shown even for a moment is caught by walk() through the row's success list.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await choosePhoto(page);
      await waitAnswered(cell);
      await page.getByText('Your photo could not be uploaded. Please try again.').waitFor({ timeout: 20000 });
      if (!(await page.getByText('Upload a Picture').isVisible())) problems.push('the upload step is gone');
    },
    recover: async ({ page }) => {
      await choosePhoto(page);
      await page.getByText('Profile photo successfully updated!').waitFor({ timeout: 20000 });
      await page.getByText('Profile Photo Uploaded').waitFor();
    },
    leave: async ({ page }) => {
      await page.getByTestId('TutorialFinish').or(page.getByTestId('TutorialSkip')).click();
      await page.getByTestId('Modal-TutorialStack').waitFor({ state: 'detached', timeout: 5000 });
    },
  },
  {
    screen: 'feedback',
    walk: 3,
    request: 'submission',
    method: 'POST',
    path: '^/v1/reportfeedback$',
    wrongShape: LIST,
    success: ['You have successfully submitted the feedback'],
    open: async ({ page }) => {
      await openSettingsRow(page, 'Submit App Feedback');
      await page.getByTestId('FeedbackComment').fill(FEEDBACK);
    },
    // The alert can't come before the answer, so there is no waitAnswered; walk() still checks
    // that the request was made. The comment must be in its box after the alert is closed.
    attempt: async ({ page, problems }) => {
      await page.getByTestId('FeedbackSubmit').click();
      await page.getByText(/We weren't able to post your feedback/).waitFor({ timeout: 20000 });
      await page.getByTestId('SystemAlertButton-Ok').click();
      const comment = await page.getByTestId('FeedbackComment').inputValue();
      if (comment !== FEEDBACK) problems.push(`the comment became "${comment}"`);
    },
    recover: async ({ page }) => {
      await page.getByTestId('FeedbackSubmit').click();
      await page.getByText('You have successfully submitted the feedback').waitFor({ timeout: 20000 });
      await page.getByTestId('SystemAlertButton-Got it!').click();
    },
    // The screen may have closed by itself after a success, and going back would then leave the
    // settings.
    leave: async ({ page }) => {
      if (await page.getByTestId('FeedbackScreen').isVisible())
        await leaveModal(page, 'Modal-FeedbackScreen');
    },
  },
  {
    screen: 'settings',
    walk: 3,
    request: 'sign-out (revocation)',
    method: 'POST',
    path: '^/oidc/token/revocation$',
    wrongShape: LIST,
    open: async ({ page }) => {
      await page.getByTestId('BottomTabSettings').click();
      await page.getByTestId('SettingScreen').waitFor();
    },
    // Signing out must finish in the browser whatever the service says about the revocation.
    // Storage is read after both the login button and the answer have come, so tokens put back by
    // a late handler would still be found.
    attempt: async (cell) => {
      const { page, problems } = cell;
      await page.getByTestId('SettingsLogout').click();
      await page.getByTestId('LoginButton').waitFor({ timeout: 15000 });
      await waitAnswered(cell);
      // Collects the keys of both storages whose name contains 'token' in any case and whose value
      // is not empty. It is passed as a string, so it is evaluated as it stands in the page.
      const stored = await page.evaluate(
        `[localStorage, sessionStorage].flatMap((s) => Object.keys(s).filter((k) => /token/i.test(k) && s.getItem(k)))`,
      );
      if ((stored as string[]).length) problems.push(`still stored: ${stored}`);
    },
    recover: async ({ page }) => {
      await page.getByTestId('SettingsLogout').click();
      await page.getByTestId('LoginButton').waitFor({ timeout: 15000 });
    },
    // The cell ends signed out, while the next one expects the tab bar. Waiting for a writer in
    // the received list shows that the new session can fetch data.
    leave: async ({ page }) => {
      await signInAgain(page);
      await page.getByTestId('BottomTabReceived').click();
      await page
        .getByTestId('ReceivedScreen')
        .getByTestId('PostListItemWriter')
        .first()
        .waitFor({ timeout: 15000 });
    },
  },
  {
    screen: 'start',
    walk: 1,
    request: 'later screens file',
    method: 'GET',
    path: '^/_expo/static/js/web/appScreens-[0-9a-f]+\\.js$',
    wrongShape: '[]',
    // The app asks for the file as it starts: a reload under the fault (after the screens that need alpha mode).
    open: async () => undefined,
    // Without the file of the later screens the app can't show its tabs. What counts is that the
    // page says so under the spinner, rather than turning for ever or staying blank.
    attempt: async (cell) => {
      const { page, problems } = cell;
      // The build's files are cached for good once loaded: as on a first visit, the reload asks
      // the network for them.
      const cdp = await page.context().newCDPSession(page);
      // This speaks the browser's own debugging protocol, which Playwright offers for Chromium.
      // Without the cache switched off, the reload would find the file locally and the fault would
      // not be met.
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.reload();
      await waitAnswered(cell);
      // A wait that will not end by itself says so under its spinner.
      const said = await page
        .getByTestId('ScreenLoadingRetry')
        .waitFor({ timeout: 5000 })
        .then(
          () => true,
          () => false,
        );
      if (!said)
        problems.push(
          (await page.getByTestId('ScreenLoading').count()) ? 'a spinner without a word' : 'a blank page',
        );
    },
    // Just the reload: the proof that the tabs come is the wait in leave, which runs right after
    // it.
    recover: async ({ page }) => {
      await page.reload();
    },
    leave: async ({ page }) => {
      // The next try after the fault has cleared brings the tabs without a reload.
      await page.getByTestId('BottomTabHome').waitFor({ timeout: 10000 });
    },
  },
];

/**
 * Shares the browser among the walks but starts no services, since walk() starts a set for itself.
 */
const file = fileHarness({ services: false });

/** The next answer to the row's request, or its failure. */
function answerOf(page: Page, row: Row): Promise<void> {
  // Compares method and path and leaves the query aside: '/v1/userlist?page=2' still matches
  // '^/v1/userlist$'.
  const pattern = new RegExp(row.path);
  const matches = (request: Request) =>
    request.method() === row.method && pattern.test(new URL(request.url()).pathname);
  // Listens from the moment of the call, so it must be called before the request is made. It does
  // not reject: when no request comes it stays pending, and waitAnswered sets the limit.
  return new Promise((resolve) => {
    const onResponse = (response: Response) => {
      // The status is not looked at; a 500 or 401 is an answer like any other.
      if (matches(response.request())) done();
    };
    const onFailed = (request: Request) => {
      if (matches(request)) done();
    };
    // Takes off both listeners whichever fired, so the first matching answer settles the wait and
    // later ones are ignored.
    const done = () => {
      page.off('response', onResponse);
      page.off('requestfailed', onFailed);
      resolve();
    };
    page.on('response', onResponse);
    page.on('requestfailed', onFailed);
  });
}

/** Waits for the row's answer, failing the cell after a while. */
async function waitAnswered(cell: Cell): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A promise that can only reject, typed never so that the race keeps the type of the answer.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the request was not made')), 15000);
  });
  try {
    await Promise.race([cell.answered, late]);
  } finally {
    // Without this the timer would go on after a quick answer and could hold the process open for
    // up to 15 s.
    clearTimeout(timer);
  }
}

/**
 * Returns those of the given texts that were on the page since clearSeen, even if they are gone by
 * now. Without texts it doesn't ask the page at all.
 */
async function seenText(page: Page, texts: string[] = []): Promise<string[]> {
  if (!texts.length) return [];
  const seen = (await page.evaluate('window.__seenTexts.join("\\n")')) as string;
  return texts.filter((text) => seen.includes(text));
}

async function clearSeen(page: Page): Promise<void> {
  // Empties the list in place. The observer holds on to that same array, so putting a new one on
  // window would leave it writing to the old one.
  await page.evaluate('window.__seenTexts.length = 0');
}

/**
 * Row key, then column, then problems. An empty list means the cell held; a column that is absent
 * was not run and is printed as a dash.
 */
type Matrix = Map<string, Map<string, string[]>>;

/**
 * Walks the rows under each fault in one signed-in page of its own services (the fault switch
 * is the server's, so two walks side by side need a server each).
 */
async function walk(rows: Row[], matrix: Matrix, seconds: Map<string, number>): Promise<void> {
  const services = await startServices();
  // The faults hit the app's own files as the network serves them; the offline copy (offline.test.ts)
  // would answer those from its store.
  const { context, page } = await newPhonePage(file.browser, { serviceWorkers: 'block' });
  // Has to come before the first goto, because an init script takes effect for documents loaded
  // after it is added.
  await page.addInitScript(recordTexts);
  // A step that does not come about is a failed cell, not a long wait.
  page.setDefaultTimeout(8000);
  // Gathers the page's errors over the whole walk; each cell notes the length at its start and
  // takes what was added since.
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(services.url);
    await signIn(page);
    // Alpha mode: the explorer and the note analysis.
    await page.getByTestId('BottomTabSettings').click();
    for (let tap = 0; tap < 8; tap += 1) await page.getByTestId('SettingsCurrentVersion').click();
    await page.getByText('Alpha mode unlocked').waitFor();
    // The draft is made and its screen closed before any fault, so that each cell can start from
    // the tab bar.
    await fillDraft(page);
    await leaveModal(page, 'CreateScreen');

    for (const row of rows) {
      const key = `${row.screen}: ${row.request}`;
      const cells = new Map<string, string[]>();
      // Entered while still empty, so that if the walk breaks off, the cells finished so far are
      // printed all the same.
      matrix.set(key, cells);
      const rowStarted = Date.now();
      // 'cleared' follows the faults because recover really writes to the service, and 'late'
      // follows that, with the service known to answer.
      const columns: (FaultName | 'cleared' | 'late')[] = [...FAULTS, 'cleared'];
      if (row.late) columns.push('late');
      for (const column of columns) {
        // Yields undefined for 'cleared' and 'late', and narrows the type to FaultName for the
        // rest.
        const fault = FAULTS.find((f) => f === column);
        const cell: Cell = { page, services, fault, problems: [], answered: Promise.resolve() };
        const errorsBefore = pageErrors.length;
        let requested = false;
        try {
          // The order is needed: open runs on a healthy service, then the seen texts are emptied
          // so that those from opening don't count, then the fault is set, and the listening
          // starts before attempt makes the request.
          await row.open(cell);
          await clearSeen(page);
          if (fault)
            await switchFault(services, {
              method: row.method,
              path: row.path,
              ...answer(fault, row.wrongShape),
            });
          if (column === 'late')
            await switchFault(services, { method: row.method, path: row.path, delayMs: LATE_MS });
          cell.answered = answerOf(page, row).then(() => {
            requested = true;
          });
          if (fault) await row.attempt(cell);
          else if (column === 'cleared') await row.recover(cell);
          else await row.late?.(cell);
          if (fault === SHOT_FAULT)
            await screenshot(page, `screen-faults-${row.screen}`.replace(/\W+/g, '-'));
          // Guards against a cell that passes because the fault met nothing. It is skipped for
          // rows whose file the browser may have cached.
          if (fault && row.requestedEachTime !== false && !requested)
            cell.problems.push('the request was not made');
          if (fault) {
            const shown = await seenText(page, row.success);
            if (shown.length) cell.problems.push(`shown as done: ${shown.join(', ')}`);
          }
        } catch (error) {
          cell.problems.push(short(error));
          await screenshot(page, `screen-faults-${row.screen}-${column}`.replace(/\W+/g, '-'));
        } finally {
          // Called without a fault it clears the switch. This stands before leave, which has to
          // work on a healthy service, and in finally so that a failed attempt can't carry its
          // fault into the next cell.
          await switchFault(services);
        }
        try {
          await row.leave(cell);
          await tabsAlive(page);
        } catch (error) {
          cell.problems.push(`could not leave: ${short(error)}`);
          await screenshot(page, `screen-faults-${row.screen}-${column}-leave`.replace(/\W+/g, '-'));
          // Back to a known place for the next cell.
          await page.reload();
          await page
            .getByTestId('BottomTabHome')
            .or(page.getByTestId('LoginButton'))
            .first()
            .waitFor({ timeout: 20000 });
          // A cell around signing out may end on the login page; the next cell needs a session
          // again.
          if (await page.getByTestId('LoginButton').isVisible()) await signInAgain(page);
        }
        // Taken after leave, so errors thrown on the way out count as well. With 2 errors before
        // and 3 now, slice(2) gives the one that is new.
        cell.problems.push(...pageErrors.slice(errorsBefore).map((e) => `page error: ${e}`));
        cells.set(column, cell.problems);
      }
      seconds.set(key, (Date.now() - rowStarted) / 1000);
    }
  } finally {
    // The page goes first, so that it doesn't run on against a service that has stopped.
    await context.close();
    await services.stop();
  }
}

function printMatrix(matrix: Matrix, seconds: Map<string, number>): void {
  const columns = [...FAULTS, 'cleared', 'late'];
  const lines = [`${'screen: request'.padEnd(44)}${columns.map((c) => c.padEnd(17)).join('')}`];
  const details: string[] = [];
  let held = 0;
  let failed = 0;
  // Goes through the full list and not just the rows that ran: a row left out by the filter
  // appears with dashes and '? s'.
  for (const row of ROWS) {
    const key = `${row.screen}: ${row.request}`;
    const cells = matrix.get(key);
    let line = key.padEnd(44);
    for (const column of columns) {
      const problems = cells?.get(column);
      // Undefined and empty are kept apart here: the first was not run and counts in neither
      // total, the second held.
      const mark = problems === undefined ? '-' : problems.length ? 'FAILED' : 'held';
      if (mark === 'held') held += 1;
      if (mark === 'FAILED') {
        failed += 1;
        details.push(...problems!.map((p) => `  ${key} × ${column}: ${p}`));
      }
      line += mark.padEnd(17);
    }
    lines.push(`${line}${seconds.get(key)?.toFixed(0) ?? '?'} s`);
  }
  process.stdout.write(
    `\nBrowser fault matrix (side screens: request × fault, then cleared, and one late answer)\n${lines.join('\n')}\n` +
      `${details.join('\n')}${details.length ? '\n' : ''}cells: ${held + failed}, held: ${held}, failed: ${failed}\n\n`,
  );
}

describe('bad answers on the side screens in the browser', () => {
  it('each screen keeps what was typed, reports no failed write as done, and shows the service again once it clears', async () => {
    const matrix: Matrix = new Map();
    const seconds = new Map<string, number>();
    // Narrows the run to rows whose key contains the text: 'tutorial' takes both tutorial rows,
    // 'tutorial: photo upload' just the one. When it is not set, every row runs.
    const only = process.env.SCREEN_FAULTS_ONLY;
    const rows = ROWS.filter((row) => !only || `${row.screen}: ${row.request}`.includes(only));
    // Walks side by side keep the run short; each has screens of about a third of the time.
    const walks = ([1, 2, 3] as const)
      .map((n) => rows.filter((row) => row.walk === n))
      .filter((part) => part.length);
    try {
      // Rejects as soon as one walk does. Failed cells don't cause that, since walk() records
      // them; a service that won't start or a failed sign-in does.
      await Promise.all(walks.map((part) => walk(part, matrix, seconds)));
    } finally {
      // In finally, so the matrix is printed even when a walk broke off.
      printMatrix(matrix, seconds);
    }
    // Flattens the matrix to one line per failed cell. Comparing that list with an empty one makes
    // the assertion message name all of them at once.
    const failures = [...matrix].flatMap(([key, cells]) =>
      [...cells]
        .filter(([, problems]) => problems.length)
        .map(([column, problems]) => `${key} × ${column}: ${problems.join('; ')}`),
    );
    assert.deepEqual(failures, []);
  });
});
