/*
 * Renders the emotion explorer with a test store and checks its title, the size of the wheel and
 * how far a drag turns it. Drags go through the screen's own responder handlers with a made-up
 * touch history, and the result is read back from the image's rotate style. Each test has to
 * render first, since the helpers look the elements up on the current screen.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { ScreenProps } from '../navigation/screens';
import { renderWithStore } from '../test-utils/renderWithStore';
import { ExplorationScreen } from './ExplorationScreen';
import { initialState as settingInitial } from './settingSlice';

/**
 * The screen reads none of its props, so a bare route and an empty navigation are enough.
 */
const props = { route: { name: 'ExplorationScreen', key: 'E-1' }, navigation: {} } as unknown as ScreenProps;
const { width, height } = Dimensions.get('window');

// Feeds the screen's responder the touch history a finger at these points would make.
function dragThrough(points: { x: number; y: number }[]) {
  // Looked up once per drag: the screen creates its responder a single time, so these handlers
  // stay valid while moves re-render it.
  const handlers = screen.getByTestId('EmotionWheelContain').props;
  const start = points[0];
  let time = 1;
  const touch = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: time,
    currentPageX: start.x,
    currentPageY: start.y,
    currentTimeStamp: time,
    previousPageX: start.x,
    previousPageY: start.y,
    previousTimeStamp: time,
  };
  // A function, so that each call picks up the touch position and time as they are at that moment.
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [touch] },
  });
  // The first point only touches down; each point after it makes one move event.
  act(() => handlers.onResponderGrant(event()));
  for (const point of points.slice(1)) {
    // The time has to advance, because PanResponder skips a move whose latest time stamp it has
    // already handled.
    time += 16;
    // The new object is built before it is assigned, so the previous values still come from the
    // old current ones.
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: point.x,
      currentPageY: point.y,
      currentTimeStamp: time,
    });
    act(() => handlers.onResponderMove(event()));
  }
  act(() => handlers.onResponderRelease(event()));
}

const wheel = () => StyleSheet.flatten(screen.getByTestId('EmotionWheel').props.style);
const angle = () => wheel().transform?.[0]?.rotate;

describe('emotion explorer', () => {
  it('shows the wheel twice the window wide, centred on the left edge, and "Alpha" in alpha mode', () => {
    renderWithStore(<ExplorationScreen {...props} />, {
      preloadedState: { setting: { ...settingInitial, isAlphaMode: true, alphaTaps: 8 } },
    });
    expect(screen.getByTestId('EmotionTitle')).toHaveTextContent('Emotion explorer Alpha');
    // Twice the width, shifted left by one width, puts the centre at x = 0: a 400 wide window
    // gives an 800 wide wheel from -400 to 400.
    expect(wheel()).toMatchObject({ width: width * 2, height: width * 2, left: -width });
    expect(angle()).toBe('0deg');
  });

  it('the first event compares with the window centre, later ones with the previous position', () => {
    renderWithStore(<ExplorationScreen {...props} />);
    expect(screen.getByTestId('EmotionTitle')).toHaveTextContent('Emotion explorer');
    // The first move ends at 95 above the centre, which is upward from the remembered centre; the
    // next two go down. That gives -2 + 2 + 2 = 2 degrees, where three downward moves would give
    // 6.
    const above = height / 2 - 100;
    // Starts above the centre and moves down: the first move still counts as upward.
    dragThrough([
      { x: 100, y: above },
      { x: 100, y: above + 5 },
      { x: 100, y: above + 10 },
      { x: 100, y: above + 15 },
    ]);
    expect(angle()).toBe('2deg');
  });

  it('a sideways drag turns clockwise; touching down and lifting change nothing', () => {
    renderWithStore(<ExplorationScreen {...props} />);
    const y = height / 2;
    // A single point makes no move event, so the angle and the remembered position stay untouched
    // for the next drag.
    dragThrough([{ x: 10, y }]);
    expect(angle()).toBe('0deg');
    dragThrough([
      { x: 10, y },
      { x: 40, y },
      { x: 80, y },
    ]);
    // Both moves keep the height of the window centre, and an unchanged height turns forward: 2 +
    // 2 = 4.
    expect(angle()).toBe('4deg');
  });
});
