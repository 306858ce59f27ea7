// Web: React Native Web draws no pull-to-refresh, so this frame does it for touch. A finger that
// drags down from the top of the scroll view pulls the content with it; let go past the threshold,
// it refreshes, and the spinner stays while `refreshing`. Other touches scroll as usual; a mouse
// has the wheel and the screens' own refreshes. Sibling: PullToRefresh.tsx.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import {
  IDLE,
  movePull,
  PULL_HOLD,
  PULL_THRESHOLD,
  releasePull,
  startPull,
  type PullToRefreshProps,
  type TouchPoint,
} from './pullGesture';

const SETTLE_MS = 220;

// The app draws its own pull; the phone browser's pull-to-reload would start on the bars around
// the lists and reload the whole app.
if (typeof document !== 'undefined') document.documentElement.style.overscrollBehaviorY = 'none';

type Shown = 'none' | 'pulling' | 'armed';

const element = (ref: { current: View | null }) => ref.current as unknown as HTMLElement | null;

const pointOf = (touch: Touch): TouchPoint => ({ id: touch.identifier, x: touch.clientX, y: touch.clientY });

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i += 1) if (list[i].identifier === id) return list[i];
  return undefined;
}

/** Every scrolling element between the finger and the frame is at its top. */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== frame;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

// Moved by hand rather than by rendering: a drag must not render the list on every move.
function place(body: HTMLElement | null, spinner: HTMLElement | null, offset: number, animate: boolean) {
  const transition = animate ? `transform ${SETTLE_MS}ms ease-out, opacity ${SETTLE_MS}ms ease-out` : 'none';
  if (body) {
    body.style.transition = transition;
    body.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  }
  if (spinner) {
    spinner.style.transition = transition;
    spinner.style.transform = `translateY(${offset - PULL_HOLD}px)`;
    spinner.style.opacity = String(Math.min(1, offset / PULL_THRESHOLD));
  }
}

export function PullToRefresh({
  enabled,
  refreshing,
  onRefresh,
  style,
  testID,
  children,
}: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const content = useRef<View>(null);
  const indicator = useRef<View>(null);
  const gesture = useRef(IDLE);
  const latest = useRef({ enabled, refreshing, onRefresh });
  const [shown, setShown] = useState<Shown>('none');
  // Bumped when a finger lets go, so the resting place is worked out after the screen's answer.
  const [released, setReleased] = useState(0);

  useEffect(() => {
    latest.current = { enabled, refreshing, onRefresh };
  }, [enabled, refreshing, onRefresh]);

  useEffect(() => {
    const root = element(frame);
    if (!root) return undefined;
    const letGo = () => {
      gesture.current = IDLE;
      setReleased((n) => n + 1);
    };
    const onStart = (event: TouchEvent) => {
      // A second finger ends the pull: pinching is not pulling.
      if (gesture.current.phase !== 'idle') {
        if (gesture.current.phase === 'pulling') letGo();
        else gesture.current = IDLE;
        return;
      }
      const touch = event.changedTouches[0];
      if (!touch) return;
      const { enabled: offered, refreshing: busy } = latest.current;
      gesture.current = startPull(pointOf(touch), {
        atTop: atTop(event.target, root),
        enabled: offered,
        refreshing: busy,
        touches: event.touches.length,
      });
    };
    const onMove = (event: TouchEvent) => {
      if (gesture.current.phase === 'idle') return;
      const touch = findTouch(event.changedTouches, gesture.current.touchId);
      if (!touch) return;
      const { state, claim } = movePull(gesture.current, pointOf(touch));
      gesture.current = state;
      if (!claim) return;
      // Keeps the browser from scrolling, or reloading the page, while the content follows.
      if (event.cancelable) event.preventDefault();
      place(element(content), element(indicator), state.offset, false);
      setShown(state.offset >= PULL_THRESHOLD ? 'armed' : 'pulling');
    };
    const onEnd = (event: TouchEvent) => {
      const state = gesture.current;
      if (state.phase === 'idle' || !findTouch(event.changedTouches, state.touchId)) return;
      if (state.phase === 'undecided') {
        gesture.current = IDLE;
        return;
      }
      if (event.type === 'touchend' && releasePull(state, latest.current.enabled)) {
        place(element(content), element(indicator), PULL_HOLD, true);
        latest.current.onRefresh();
      }
      letGo();
    };
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const holding = enabled && refreshing;
  useEffect(() => {
    if (!enabled) gesture.current = IDLE;
    if (gesture.current.phase === 'pulling') return undefined;
    place(element(content), element(indicator), holding ? PULL_HOLD : 0, true);
    if (holding) return undefined;
    const timer = setTimeout(() => setShown('none'), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [enabled, holding, released]);

  // The spinner's changes of state render this frame, not the scroll view inside it.
  const body = useMemo(() => children(undefined), [children]);
  const spinning = holding || shown === 'armed';
  return (
    <View ref={frame} style={[styles.frame, style]} testID={testID}>
      <View ref={content} style={styles.content}>
        {body}
      </View>
      <View ref={indicator} pointerEvents="none" style={styles.indicator}>
        {(shown !== 'none' || holding) && (
          <View style={styles.disc} testID="PullToRefreshSpinner">
            <ActivityIndicator
              animating={spinning}
              hidesWhenStopped={false}
              color={colors.steel}
              accessibilityLabel="Refreshing"
            />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: PULL_HOLD,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0,
    transform: [{ translateY: -PULL_HOLD }],
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
