/*
 * Draws a row of tab icons and turns presses into navigation actions. It keeps no selection of its
 * own: a press dispatches navigate, and the highlight moves when the parent passes a new
 * selectedIndex. TABS sets the order of the buttons, while icons and test ids are looked up by tab
 * name.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '../../core/hooks';
import { colors } from '../../theme/colors';
import { IMAGES } from '../../theme/images';
import { styles as sharedStyles, TAB_BAR_HEIGHT } from '../../theme/styles';
import { navigate } from './actions';
import { CREATE_TAB, TABS } from './navigationSlice';
import { TAB_TEST_IDS } from './routes';

const SELECTED_TINT = colors.BRAND_ALTERNATE;
const UNSELECTED_TINT = '#AAAAAA';
const CREATE_SIZE = 60;
/**
 * With a size of 60 and a raise of 20, 40 of the button stays below the top of its cell.
 */
const CREATE_RAISE = 20;

/**
 * The keys must match the tab names in TABS. They are typed as plain strings, so the table's type
 * does not report a missing one.
 */
const TAB_ICONS: Record<string, ImageSourcePropType> = {
  HomeStack: IMAGES.tabs.home,
  Received: IMAGES.tabs.received,
  Create: IMAGES.tabs.create,
  MyIlvs: IMAGES.tabs.ilvs,
  Settings: IMAGES.tabs.setting,
};

/** The tab bar's height on this device: the bar itself plus the bottom inset it keeps clear. */
export function useTabBarHeight(): number {
  // Must stay the same sum as the height set in TabBar, or whatever is placed by this value drifts
  // off the bar's edge.
  return TAB_BAR_HEIGHT + useSafeAreaInsets().bottom;
}

/** Icons only; the Create button opens the compose flow instead of selecting its tab. */
export function TabBar({ selectedIndex }: { selectedIndex: number }) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();

  // The inset is added to the height and taken off again as padding, so the icons keep the same
  // room on every device.
  return (
    <View
      style={[
        sharedStyles.bottomTabNavStyle,
        styles.bar,
        { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
    >
      {TABS.map((def, index) => {
        const testID = TAB_TEST_IDS[def.tab];
        // The outer View holds an equal share of the row, because the absolutely positioned button
        // inside takes up no space.
        if (def.tab === CREATE_TAB) {
          return (
            <View key={def.tab} style={styles.tab}>
              <Pressable
                testID={testID}
                accessibilityRole="button"
                accessibilityLabel="Create an ILV"
                style={styles.create}
                onPress={() => dispatch(navigate('CreateStack'))}
              >
                <Image source={TAB_ICONS[def.tab]} style={styles.createImage} resizeMode="contain" />
              </Pressable>
            </View>
          );
        }
        // The index counts the Create entry too, so selectedIndex must be a position in the whole
        // of TABS.
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={def.tab}
            testID={testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            style={styles.tab}
            onPress={() => dispatch(navigate(def.tab))}
          >
            <Image
              source={TAB_ICONS[def.tab]}
              style={[styles.icon, { tintColor: selected ? SELECTED_TINT : UNSELECTED_TINT }]}
              resizeMode="contain"
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', overflow: 'visible' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  icon: { width: 26, height: 26 },
  // The plus stands out of the bar: its top edge is CREATE_RAISE above the bar's.
  create: { width: CREATE_SIZE, height: CREATE_SIZE, position: 'absolute', top: -CREATE_RAISE },
  createImage: { width: CREATE_SIZE, height: CREATE_SIZE },
});
