/**
 * @jest-environment jsdom
 */
// The web pull-to-refresh in a DOM, drawn by React Native Web, driven by touch events as a
// phone browser sends them.
import { act, type ReactNode } from 'react';
import { ScrollView, Text } from 'react-native';

import { PullToRefresh } from './PullToRefresh.web';
import { PULL_HOLD, PULL_MAX, PULL_THRESHOLD, pullOffset } from './pullGesture';

// Jest hoists this call above the imports, so the component and this test's own ScrollView and
// Text all come from React Native Web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// The DOM renderer has no type package here.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// Tells React that this environment supports act; without the flag it warns about updates wrapped
// in it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The fake clock goes in before anything is rendered, so timers the component starts can be run
  // by hand.
  jest.useFakeTimers();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that effects clean up while the host is still in the document and
  // the fake clock is still in place.
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

/**
 * A second call in the same test updates the mounted component and keeps its state, which is how a
 * test changes refreshing or enabled midway. Pass the first call's onRefresh again to go on
 * counting on the same mock; otherwise a new one is made.
 */
function show(props: { enabled?: boolean; refreshing?: boolean; onRefresh?: () => void }) {
  const onRefresh = props.onRefresh ?? jest.fn();
  act(() =>
    root.render(
      <PullToRefresh
        enabled={props.enabled ?? true}
        refreshing={props.refreshing ?? false}
        onRefresh={onRefresh}
      >
        {(refreshControl) => (
          <ScrollView refreshControl={refreshControl} testID="Scroll">
            <Text testID="Row">A note</Text>
          </ScrollView>
        )}
      </PullToRefresh>,
    ),
  );
  return onRefresh as jest.Mock;
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const spinner = () => byTestId('PullToRefreshSpinner');
/** The element the frame moves: the scroll view's parent. */
const moved = () => byTestId('Scroll')!.parentElement!;

interface Finger {
  id?: number;
  x?: number;
  y: number;
}

/**
 * `fingers` are the ones this event is about, `down` all those on the screen; they differ only
 * when a second finger joins. The default id of 1 makes successive events belong to the same
 * finger.
 */
function touch(type: string, fingers: Finger[], down = fingers, target: Element = byTestId('Row')!) {
  const list = (items: Finger[]) =>
    items.map(({ id = 1, x = 100, y }) => ({ identifier: id, clientX: x, clientY: y, target }));
  // It must bubble to reach listeners above the row, and be cancelable, or preventDefault would
  // leave defaultPrevented false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'changedTouches', { value: list(fingers) });
  // A lifted or cancelled touch leaves no finger on the screen, whatever `down` holds.
  Object.defineProperty(event, 'touches', {
    value: type === 'touchend' || type === 'touchcancel' ? [] : list(down),
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

/** A finger from y = 100 down by `travel` px in steps, then lifted (or cancelled). */
function drag(travel: number, { end = 'touchend', dx = 0 }: { end?: string; dx?: number } = {}) {
  touch('touchstart', [{ y: 100 }]);
  const moves: Event[] = [];
  for (let step = 1; step <= 10; step++) {
    // drag(200) moves through y = 120, 140 and so on to 300; with dx = 150, x goes from 115 to 250
    // alongside.
    moves.push(touch('touchmove', [{ y: 100 + (travel * step) / 10, x: 100 + (dx * step) / 10 }]));
  }
  touch(end, [{ y: 100 + travel, x: 100 + dx }]);
  return moves;
}

describe('web pull to refresh', () => {
  it('follows the finger with resistance, and a short pull springs back without refreshing', () => {
    const onRefresh = show({});
    touch('touchstart', [{ y: 100 }]);
    const move = touch('touchmove', [{ y: 160 }]);
    expect(move.defaultPrevented).toBe(true);
    // 60 px of travel, from 100 to 160, moves the content by half.
    expect(moved().style.transform).toBe('translateY(30px)');
    expect(spinner()).not.toBeNull();
    touch('touchend', [{ y: 160 }]);
    expect(moved().style.transform).toBe('');
    act(() => jest.runAllTimers());
    expect(spinner()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('past the threshold, letting go refreshes once and the spinner stays while refreshing', () => {
    const onRefresh = show({});
    drag(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Plays the screen taking up the refresh: the same mock is passed, so the count of 1 carries
    // over to the check after the second drag.
    show({ refreshing: true, onRefresh });
    act(() => jest.runAllTimers());
    expect(moved().style.transform).toBe(`translateY(${PULL_HOLD}px)`);
    expect(spinner()?.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Refreshing');
    // No second refresh while one runs.
    drag(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    show({ refreshing: false, onRefresh });
    expect(moved().style.transform).toBe('');
    act(() => jest.runAllTimers());
    expect(spinner()).toBeNull();
  });

  // Here refreshing stays false after onRefresh, so nothing would later signal the end of a
  // refresh; the content must not wait for one.
  it('a screen that does not take up the refresh gets its content back at once', () => {
    const onRefresh = show({});
    drag(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(moved().style.transform).toBe('');
  });

  const scrolledDown = () =>
    Object.defineProperty(byTestId('Scroll'), 'scrollTop', { value: 240, configurable: true });
  // Whether the moves were the pull's (kept from the browser) before it ended without a refresh.
  it.each<[string, { enabled?: boolean }, () => Event[], boolean]>([
    ['offline', { enabled: false }, () => drag(200), false],
    ['scrolled down from the top', {}, () => (scrolledDown(), drag(200)), false],
    ['dragged up', {}, () => drag(-200), false],
    ['dragged sideways', {}, () => drag(40, { dx: 150 }), false],
    ['cancelled by the browser', {}, () => drag(200, { end: 'touchcancel' }), true],
    [
      'joined by a second finger',
      {},
      () => {
        touch('touchstart', [{ y: 100 }]);
        const moves = [touch('touchmove', [{ y: 300 }])];
        // Finger 2 is the only changed touch while both are listed as down. The first finger has
        // already travelled 200 px, enough to refresh had it been lifted alone.
        touch('touchstart', [{ id: 2, y: 100 }], [{ y: 300 }, { id: 2, y: 100 }]);
        touch('touchend', [{ y: 300 }]);
        return moves;
      },
      true,
    ],
  ])('%s: nothing refreshes and the content is in its place', (_case, props, run, claimed) => {
    const onRefresh = show(props);
    // Runs only after show, because the scrolled-down case alters the scroll view that show has
    // rendered.
    const moves = run();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(moved().style.transform).toBe('');
    // One prevented move is enough to count as claimed; the early moves of a drag may still be
    // undecided.
    expect(moves.some((move) => move.defaultPrevented)).toBe(claimed);
  });

  it('the content follows at half the travel up to the threshold, then ever less, never past its limit', () => {
    const travels = [-50, 0, 40, 128, 129, 200, 400, 2000, 100000];
    const offsets = travels.map(pullOffset);
    expect(offsets.slice(0, 4)).toEqual([0, 0, 20, PULL_THRESHOLD]);
    // slice(1) shifts the index, so offsets[i] is the value just before `offset`. The first pair
    // is 0 and 0 (travels -50 and 0), hence the comparison with -1; from there on each offset must
    // be strictly greater.
    offsets.slice(1).forEach((offset, i) => expect(offset).toBeGreaterThan(i === 0 ? -1 : offsets[i]));
    expect(Math.max(...offsets)).toBeLessThan(PULL_MAX);
    // Within 0.05 of half a pixel for one more pixel of travel, so the content does not jump or
    // stall where the resistance begins to grow.
    expect(pullOffset(129) - pullOffset(128)).toBeCloseTo(0.5, 1);
  });

  it('going offline during a pull lets go of it', () => {
    const onRefresh = show({});
    touch('touchstart', [{ y: 100 }]);
    touch('touchmove', [{ y: 300 }]);
    // Renders again with the finger still down; the later touchend must then find no pull to
    // complete, although 200 px would have been enough.
    show({ enabled: false, onRefresh });
    expect(moved().style.transform).toBe('');
    touch('touchend', [{ y: 300 }]);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
