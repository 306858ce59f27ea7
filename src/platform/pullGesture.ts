// The rules of a pull-to-refresh drag, apart from any view: when a touch becomes a pull, how far
// the content follows the finger, and whether letting go refreshes. Used by PullToRefresh.web.tsx.
import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

/** How far (px) the content must follow the finger before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** Where the content rests while the refresh runs. */
export const PULL_HOLD = 64;
/** The content never follows further than this. */
export const PULL_MAX = 128;
/** Movement (px) before a touch counts as a drag in some direction. */
const DECIDE_SLOP = 4;
const FOLLOW = 0.5;

/**
 * How far the content follows a finger that has travelled `travel` px down: half the travel up
 * to the threshold, then ever less, so it never passes PULL_MAX.
 */
export function pullOffset(travel: number): number {
  if (travel <= 0) return 0;
  const linear = travel * FOLLOW;
  if (linear <= PULL_THRESHOLD) return linear;
  const room = PULL_MAX - PULL_THRESHOLD;
  const beyond = linear - PULL_THRESHOLD;
  return PULL_THRESHOLD + room * (1 - 1 / (1 + beyond / room));
}

export type PullPhase =
  /** No touch, or one this gesture leaves alone (it scrolls, swipes or pinches). */
  | 'idle'
  /** A touch at the top that has not moved far enough to tell its direction. */
  | 'undecided'
  /** A downward drag from the top: the content follows, and the browser must not scroll. */
  | 'pulling';

export interface PullState {
  phase: PullPhase;
  touchId: number;
  startX: number;
  startY: number;
  offset: number;
}

export const IDLE: PullState = { phase: 'idle', touchId: -1, startX: 0, startY: 0, offset: 0 };

export interface TouchPoint {
  id: number;
  x: number;
  y: number;
}

export interface StartConditions {
  /** Every scrolling view under the finger is at its top. */
  atTop: boolean;
  /** Pull to refresh is offered (connected). */
  enabled: boolean;
  refreshing: boolean;
  /** Fingers on the screen, this one included. */
  touches: number;
}

export function startPull(touch: TouchPoint, when: StartConditions): PullState {
  if (!when.enabled || when.refreshing || !when.atTop || when.touches !== 1) return IDLE;
  return { phase: 'undecided', touchId: touch.id, startX: touch.x, startY: touch.y, offset: 0 };
}

/** The next state for a finger move; `claim` says the move is the pull's, not the browser's to scroll. */
export function movePull(state: PullState, touch: TouchPoint): { state: PullState; claim: boolean } {
  if (state.phase === 'idle' || touch.id !== state.touchId) return { state, claim: false };
  const dx = touch.x - state.startX;
  const dy = touch.y - state.startY;
  if (state.phase === 'undecided') {
    if (Math.abs(dx) < DECIDE_SLOP && Math.abs(dy) < DECIDE_SLOP) return { state, claim: false };
    // Up, or more sideways than down: a scroll or a swipe, left to the browser for this touch.
    if (dy <= 0 || Math.abs(dx) > dy) return { state: IDLE, claim: false };
  }
  return { state: { ...state, phase: 'pulling', offset: pullOffset(dy) }, claim: true };
}

/** Whether letting go of the finger refreshes. */
export function releasePull(state: PullState, enabled: boolean): boolean {
  return enabled && state.phase === 'pulling' && state.offset >= PULL_THRESHOLD;
}

export interface PullToRefreshProps {
  /** Offered at all (the screens offer it only while connected). */
  enabled: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  /** The frame around the scroll view, drawn on web only. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Renders the scroll view with the control to pass as its `refreshControl`. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
}
