import { useState } from 'react';
import { Image, PanResponder, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import type { ScreenProps } from '../navigation/screens';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { useLook } from '../ui/useLook';
import { nextWheelAngle } from './wheelAngle';

/** The emotion wheel, its centre on the left edge; every move event of a drag turns it by two degrees. */
export function ExplorationScreen(_props: ScreenProps) {
  const isAlphaMode = useAppSelector((state) => state.setting.isAlphaMode);
  const look = useLook();
  const { width, height } = useWindowDimensions();
  const [angle, setAngle] = useState(0);
  // Made once; the handler reads the turn's current angle and last position at each event.
  const [responder] = useState(() => {
    const turn = { angle: 0, lastX: width / 2, lastY: height / 2 };
    return PanResponder.create({
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => {
        turn.angle = nextWheelAngle(turn.angle, turn.lastY, gesture.moveY);
        turn.lastX = gesture.moveX;
        turn.lastY = gesture.moveY;
        setAngle(turn.angle);
      },
    });
  });

  const side = width * 2;
  // The title has a strip of its own above the wheel, so that it covers none of it.
  return (
    <View style={styles.screen} testID="EmotionWheelContain" {...responder.panHandlers}>
      <Text style={styles.title} testID="EmotionTitle">
        Emotion explorer {isAlphaMode ? <Text style={{ color: look.mainButton }}>Alpha</Text> : null}
      </Text>
      <View style={styles.wheelArea} testID="EmotionWheelArea">
        <Image
          source={IMAGES.others.wheelOfEmo}
          style={[
            styles.wheel,
            { width: side, height: side, left: -width, marginTop: -width, transform: [{ rotate: `${angle}deg` }] },
          ]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Emotion wheel"
          testID="EmotionWheel"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE, overflow: 'hidden' },
  wheelArea: { flex: 1, overflow: 'hidden' },
  wheel: { position: 'absolute', top: '50%' },
  title: {
    ...getFontStyle('Default', 'bold'),
    alignSelf: 'flex-end',
    marginTop: 8,
    marginRight: 16,
    fontSize: 18,
    color: colors.darkness,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
