/*
 * Turns an emotion or emotion type into a picture in a coloured circle, with an optional caption
 * above or below. badgeLook picks the caption, picture and colours, and without a look nothing is
 * drawn. The circle and caption are built once and then placed in either a button or a plain view,
 * depending on whether there is an onPress.
 */
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewProps, type ViewStyle } from 'react-native';

import type { Emotion } from '../core/emotionRecord';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { badgeLook } from './badgeLook';

/**
 * style and testID are taken out of the view's props and declared anew; other view props pass
 * through to the outer element.
 */
export interface EmotionBadgeProps extends Omit<ViewProps, 'style' | 'testID'> {
  emotion?: string | null;
  emotionsList?: readonly Emotion[];
  emotionType?: 'Positive' | 'Negative' | null;
  enabled?: boolean;
  showText?: boolean;
  size?: number;
  /**
   * Any value other than 'header' puts the caption below the circle.
   */
  textPosition?: string;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Goes to the circle; the outer element takes containerStyle instead.
   */
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
}

/**
 * One shared array as the default, so a badge without a list does not create a new one at each
 * drawing.
 */
const EMPTY: readonly Emotion[] = [];

/** Draws one badge; `EmotionBadge` decides when this runs again. */
export function EmotionBadgeBody({
  emotion,
  emotionsList = EMPTY,
  emotionType,
  enabled = false,
  showText = false,
  size = 25,
  textPosition = 'header',
  textStyle,
  style,
  containerStyle,
  onPress,
  testID = '',
  ...rest
}: EmotionBadgeProps) {
  const look = badgeLook(emotion, emotionsList, emotionType);
  // Covers an id the list lacks and a type without a look; callers get an empty place, not an
  // error.
  if (!look) return null;
  const { baseColor } = look.typeStyle;
  // At the default size of 25 the radius is 12.5 and the border of a badge that is not enabled is
  // 25 / 20 = 1.25. The caller's style comes after this one and can override any of it.
  const circle: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: enabled ? baseColor : colors.WHITE,
    borderWidth: enabled ? 0 : size / 20,
    borderColor: baseColor,
  };
  const caption = showText ? (
    // Long names wrap to a second line rather than being cut.
    <Text style={[styles.caption, textStyle]} numberOfLines={2}>
      {look.caption.toUpperCase()}
    </Text>
  ) : null;
  // In a row of badges, a two-line caption must not push its circle out of line with the others.
  const align = showText ? (textPosition === 'header' ? styles.captionAbove : styles.captionBelow) : null;
  const content = (
    <>
      {textPosition === 'header' && caption}
      <View style={[styles.circle, circle, style]}>
        <Image source={look.picture} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
      </View>
      {textPosition !== 'header' && caption}
    </>
  );
  // Only a badge that can be pressed is announced as a button. The spread comes first, so the
  // role, state and testID set here win over passed ones; a passed label is kept, and otherwise
  // the caption serves as the label.
  if (onPress) {
    return (
      <Pressable
        {...rest}
        style={[styles.container, align, containerStyle]}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={rest.accessibilityLabel ?? look.caption}
        accessibilityState={{ selected: enabled }}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View {...rest} style={[styles.container, align, containerStyle]} testID={testID}>
      {content}
    </View>
  );
}

/**
 * captionAbove packs the content at the bottom and captionBelow at the top. Where a row stretches
 * its badges to one height, the circles then share an edge whether a caption takes one line or
 * two.
 */
const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  captionAbove: { justifyContent: 'flex-end' },
  captionBelow: { justifyContent: 'flex-start' },
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  caption: { ...getFontStyle('Default', 'regular'), fontSize: 7, color: colors.textBlack, textAlign: 'center', marginVertical: 2 },
});
