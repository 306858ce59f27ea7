/*
 * Draws the bottom tab bar from the shared TABS list and turns a tap into a dispatched navigation
 * action. The component holds no selection of its own: the selected index comes in as a prop, the
 * colours from the current look, and the unread mark with its spoken hint from the notes code.
 * Position in TABS decides both the highlight and the place of the raised plus, so selectedIndex
 * must count the whole list, Create included.
 */
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../navigation/actions';
import { CREATE_TAB, TABS } from '../../navigation/navigationSlice';
import { TAB_TEST_IDS } from '../../navigation/routes';
import { ReceivedTabBadge, useReceivedTabHint } from '../../notes/UnreadMarks';
import { keyActivation } from '../../platform/keyActivation';
import { IMAGES } from '../../theme/images';
import { styles as sharedStyles, TAB_BAR_HEIGHT } from '../../theme/styles';
import { useLook } from '../../ui/useLook';

/**
 * Sizes both the pressable and its image, so the touch area matches the drawn square. With a raise
 * of 20, the lower 40 of its 60 units overlap the bar.
 */
const CREATE_SIZE = 60;
const CREATE_RAISE = 20;
const RECEIVED_TAB = 'Received';

// The icons have no caption; a screen reader reads the page each tab shows.
const TAB_LABELS: Record<string, string> = {
  HomeStack: 'Home',
  Received: 'Received ILVs',
  MyIlvs: 'My ILVs',
  Settings: 'Settings',
};

/**
 * Keys are plain strings, so the compiler does not report a tab that has no entry. A new tab needs
 * an icon here and a text in TAB_LABELS, or its label would be read as "undefined". Create has no
 * text there because the plus carries its own label.
 */
const TAB_ICONS: Record<string, ImageSourcePropType> = {
  HomeStack: IMAGES.tabs.home,
  Received: IMAGES.tabs.received,
  Create: IMAGES.tabs.create,
  MyIlvs: IMAGES.tabs.ilvs,
  Settings: IMAGES.tabs.setting,
};

/** Icons only; the Create button opens the compose flow instead of selecting its tab. */
export function TabBar({ selectedIndex }: { selectedIndex: number }) {
  const dispatch = useAppDispatch();
  // The bottom inset is added to the height and to the padding alike, so the icons keep the same
  // room: an inset of 34 makes the bar 34 taller and leaves those 34 empty.
  const insets = useSafeAreaInsets();
  const look = useLook();
  // Hooks must run on each render in the same order, so the hint is read here and not inside the
  // loop, where only the Received tab uses it.
  const receivedHint = useReceivedTabHint();

  const create = TABS.find((def) => def.tab === CREATE_TAB);
  // Gives the plus its place in percent: in a list of five with Create at index 2, left is 40% and
  // width 20%. Without a Create tab this is -1, but the overlay is then not drawn.
  const createSlot = TABS.findIndex((def) => def.tab === CREATE_TAB);

  // The tab list holds only the tabs; the plus, a button that opens a page rather than a tab,
  // sits over its empty slot beside the list.
  return (
    <View
      style={[
        sharedStyles.bottomTabNavStyle,
        styles.bar,
        { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
      ]}
      testID="TabBar"
    >
      <View style={styles.list} accessibilityRole="tablist">
        {TABS.map((def, index) => {
          // The empty view takes an equal flex share, so the other tabs keep the widths that the
          // percentages of the overlay assume.
          if (def.tab === CREATE_TAB) return <View key={def.tab} style={styles.tab} />;
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={def.tab}
              testID={TAB_TEST_IDS[def.tab]}
              accessibilityRole="tab"
              accessibilityLabel={`${TAB_LABELS[def.tab]}${def.tab === RECEIVED_TAB ? receivedHint : ''}`}
              accessibilityState={{ selected }}
              style={styles.tab}
              onPress={() => dispatch(navigate(def.tab))}
              {...keyActivation('tab', () => dispatch(navigate(def.tab)))}
            >
              <Image
                source={TAB_ICONS[def.tab]}
                style={[styles.icon, { tintColor: selected ? look.mainButton : look.tabIcon }]}
                resizeMode="contain"
              />
              {def.tab === RECEIVED_TAB && <ReceivedTabBadge />}
            </Pressable>
          );
        })}
      </View>
      {create && (
        <View
          style={[
            styles.createSlot,
            { left: `${(createSlot * 100) / TABS.length}%`, width: `${100 / TABS.length}%` },
          ]}
          pointerEvents="box-none"
        >
          <Pressable
            testID={TAB_TEST_IDS[create.tab]}
            accessibilityRole="button"
            accessibilityLabel="Create an ILV"
            style={styles.create}
            onPress={() => dispatch(navigate('CreateStack'))}
          >
            <Image source={TAB_ICONS[create.tab]} style={styles.createImage} resizeMode="contain" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The create slot is positioned absolutely and so takes no width from the list. Its height leaves
 * out the bottom inset, and overflow stays visible so that the part of the plus above the bar can
 * show.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', overflow: 'visible' },
  list: { flex: 1, flexDirection: 'row', overflow: 'visible' },
  createSlot: {
    position: 'absolute',
    top: 0,
    height: TAB_BAR_HEIGHT,
    alignItems: 'center',
    overflow: 'visible',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  icon: { width: 26, height: 26 },
  // The plus stands out of the bar: its top edge is CREATE_RAISE above the bar's.
  create: { width: CREATE_SIZE, height: CREATE_SIZE, position: 'absolute', top: -CREATE_RAISE },
  createImage: { width: CREATE_SIZE, height: CREATE_SIZE },
});
