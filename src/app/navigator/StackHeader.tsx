/*
 * Draws the bar above a page: a title between two side columns, each with at most one button. The
 * header description decides the title and buttons, while the route's params can replace the left
 * button with one that hides the keyboard. A button only reports its action; StackHeader passes
 * that to runHeaderAction with the route it belongs to.
 */
import { Keyboard, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '../../core/hooks';
import { runHeaderAction } from '../../navigation/headerActions';
import type { HeaderAction, HeaderButton, RouteHeader } from '../../navigation/routes';
import type { StackHeaderProps } from '../../navigation/screens';
import { colors } from '../../theme/colors';
import { getFontStyle } from '../../theme/fonts';
import { HEADER_BAR_HEIGHT, styles as sharedStyles } from '../../theme/styles';
import { BackArrowIcon, CloseIcon, KeyboardHideIcon } from '../../ui/HeaderIcons';

const BUTTON_COLOR = colors.darkness;
// Below this window width the fixed side columns left too little room for a
// title such as "Submit App Feedback"; they shrink to what their buttons need.
const NARROW_WIDTH = 350;
const SIDE_WIDTH = 80;
/**
 * In a window 320 wide, sides of 80 leave the title at most 160, and sides of 48 leave it up to
 * 224.
 */
const NARROW_ICON_SIDE_WIDTH = 48;
const NARROW_TEXT_SIDE_WIDTH = 64;

/** Both sides share one width, so that the title stays centred. */
function sideWidth(header: RouteHeader, windowWidth: number): number {
  // A width of exactly 350 still counts as wide.
  if (windowWidth >= NARROW_WIDTH) return SIDE_WIDTH;
  // Text on one side widens both: a back icon with a text button opposite gives 64 and 64. A
  // missing button counts as having no text.
  const hasText = [header.left, header.right].some((button) => button?.text !== undefined);
  return hasText ? NARROW_TEXT_SIDE_WIDTH : NARROW_ICON_SIDE_WIDTH;
}

export function StackHeader({ route, header, panHandlers }: StackHeaderProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const side = sideWidth(header, windowWidth);
  // Changes at the same limit as the side width, leaving 80 - 24 = 56, 64 - 16 = 48 or 48 - 16 =
  // 32 for the button.
  const sidePadding = windowWidth >= NARROW_WIDTH ? 12 : 8;
  const params = route.params ?? {};
  // Only headers that opt in with keyboardHidesLeft react, and either flag is enough.
  const keyboardUp =
    header.keyboardHidesLeft && (params.didKeyboardShow === true || params.willKeyboardShow === true);

  const run = (action: HeaderAction) => runHeaderAction(dispatch, action, route);

  // While the keyboard is up, this press does not run the header's own left action, so the page
  // stays open.
  const left = keyboardUp ? (
    <Pressable
      testID="HeaderKeyboardHideButton"
      accessibilityRole="button"
      accessibilityLabel="Hide keyboard"
      hitSlop={10}
      style={styles.button}
      onPress={() => Keyboard.dismiss()}
    >
      <KeyboardHideIcon color={BUTTON_COLOR} />
    </Pressable>
  ) : (
    header.left && <HeaderButtonView button={header.left} onPress={run} />
  );

  return (
    <View
      style={[
        sharedStyles.tabNavHeaderStyle,
        { paddingTop: insets.top, height: HEADER_BAR_HEIGHT + insets.top },
      ]}
      testID={`Header-${route.routeName}`}
      {...panHandlers}
    >
      <View style={styles.bar}>
        <View
          style={[styles.side, styles.sideLeft, { width: side, paddingHorizontal: sidePadding }]}
          testID="HeaderSideLeft"
        >
          {left}
        </View>
        <Text
          style={[sharedStyles.tabNavHeaderTitleStyle, styles.title]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {header.title}
        </Text>
        <View
          style={[styles.side, styles.sideRight, { width: side, paddingHorizontal: sidePadding }]}
          testID="HeaderSideRight"
        >
          {header.right && <HeaderButtonView button={header.right} onPress={run} />}
        </View>
      </View>
    </View>
  );
}

function HeaderButtonView({
  button,
  onPress,
}: {
  button: HeaderButton;
  onPress: (action: HeaderAction) => void;
}) {
  // Icon and text are independent, so a button may show both. The slop of 10 makes the minimum
  // height of 32 answer touches over 52.
  return (
    <Pressable
      testID={button.testID}
      accessibilityRole="button"
      accessibilityLabel={button.accessibilityLabel}
      hitSlop={10}
      style={styles.button}
      onPress={() => onPress(button.action)}
    >
      {button.icon === 'back' && <BackArrowIcon color={BUTTON_COLOR} />}
      {button.icon === 'close' && <CloseIcon color={BUTTON_COLOR} />}
      {button.text !== undefined && <Text style={styles.buttonText}>{button.text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { flexDirection: 'row' },
  sideLeft: { justifyContent: 'flex-start' },
  sideRight: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  button: { minHeight: 32, justifyContent: 'center' },
  buttonText: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: BUTTON_COLOR },
});
