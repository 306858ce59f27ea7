/*
 * Shows the searchable emotion catalogue, lets the user fill or empty the draft's slots, and
 * collects suggestions for new emotions. The draft, the catalogue and the connection state come
 * from the store; the search text and the form's content are local state. A tap on a cell is
 * checked against the draft and then dispatched. A suggestion goes from the form through the name
 * and type checks to a confirming alert, and then to two requests in sequence.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { generateCurrentEmotionsOnPress, type SlotPress } from '../emotions/currentEmotions';
import { CurrentEmotionsBar } from '../emotions/CurrentEmotionsBar';
import { loadEmotions, submitNewEmotion, type Emotion, type EmotionType } from '../emotions/emotionsSlice';
import type { ScreenProps } from '../navigation/screens';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { convertStringToTitleCase } from '../theme/text';
import { useLook } from '../ui/useLook';
import { DividerLabel } from './DividerLabel';
import { appendEmotion, removeEmotion } from './draftSlice';
import { EmotionListItem } from './EmotionListItem';
import { NewEmotionForm } from './NewEmotionForm';
import { isChosenByName, matchingEmotions } from './pickerRules';

export const DUPLICATE_EMOTION_TOAST = "Sorry, you can't select the same emotion more than once.";
export const CREATE_OFFLINE_TOAST = 'Please connect to the internet to create a new emotion.';
export const NAME_MISSING_TOAST = 'Please specify an emotion to suggest.';
export const TYPE_MISSING_TOAST = 'Please choose if the emotion is positive or negative.';

/**
 * Looks the platform up at each call, not once at import, so a platform installed later is the one
 * used.
 */
const toast = (message: string) => platform().toast.show(message);

/** The full emotion picker of the compose flow, with the form for suggesting a new emotion. */
export function EmotionsScreen(_props: ScreenProps) {
  const dispatch = useAppDispatch();
  const look = useLook();
  const draftEmotions = useAppSelector((state) => state.create.newIlv.emotions);
  const catalogue = useAppSelector((state) => state.emotions.emotions);
  const isConnected = useAppSelector((state) => state.app.isConnected);

  const [search, setSearch] = useState('');
  const [formVisible, setFormVisible] = useState(false);
  // The name and type live here and not in the form, so they outlast its closing. An empty type
  // means that none has been chosen yet.
  const [formName, setFormName] = useState('');
  const [formType, setFormType] = useState<EmotionType | ''>('');

  const matches = useMemo(() => matchingEmotions(catalogue, search), [catalogue, search]);

  // The draft stores identifiers, so the catalogue is needed to compare names: with e in the
  // draft, tapping a is refused because both are called "Happy". The refusal returns early and
  // leaves the search text and the keyboard as they are.
  const choose = useCallback(
    (emotionId: string) => {
      if (isChosenByName(draftEmotions, catalogue, emotionId)) {
        toast(DUPLICATE_EMOTION_TOAST);
        return;
      }
      // With three already chosen the oldest gives way: a, b, c plus d becomes b, c, d.
      dispatch(appendEmotion(emotionId));
      setSearch('');
      Keyboard.dismiss();
    },
    [dispatch, draftEmotions, catalogue],
  );

  // Removes by position in the draft, not by identifier; the entries behind the removed one move
  // up.
  const onSlotPress = ({ draftEmotionIndex }: SlotPress) =>
    generateCurrentEmotionsOnPress({
      draftEmotionIndex,
      preCallBack: (press) => dispatch(removeEmotion(press.draftEmotionIndex)),
    });

  const openForm = () => {
    if (!isConnected) {
      toast(CREATE_OFFLINE_TOAST);
      return;
    }
    // What the user searched for in vain becomes the first proposal for the name. The type is left
    // alone, so after a submission the last choice is still selected on reopening.
    setFormName(search);
    setFormVisible(true);
  };

  const cancelForm = () => {
    setFormName('');
    setFormType('');
    setFormVisible(false);
  };

  // Closes the form at once and then waits for the suggestion before reloading, so that the
  // fetched catalogue can already contain it. The name and type are not cleared here, unlike on
  // cancelling.
  const submit = async (name: string, type: EmotionType) => {
    setFormVisible(false);
    await dispatch(submitNewEmotion(name, type));
    await dispatch(loadEmotions());
  };

  const onCreate = () => {
    // A name of blanks only would suggest an emotion nobody can read.
    if (formName.trim() === '') {
      toast(NAME_MISSING_TOAST);
      return;
    }
    // The state update shows only on the next render, so the rest of this call works with the
    // local value: "very PROUD" is confirmed and sent as "Very Proud".
    const name = convertStringToTitleCase(formName);
    if (name !== formName) setFormName(name);
    if (formType === '') {
      toast(TYPE_MISSING_TOAST);
      return;
    }
    // The alert's handler keeps this name and type, so what is submitted is what the alert
    // announced.
    const type = formType;
    platform().alerts.show(
      'Create emotion?',
      `Create an emotion called "${name}"? Your whole organization will be able to use this emotion.`,
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Submit', onPress: () => void submit(name, type) }],
      { cancelable: true },
    );
  };

  // The index counts through the matches and tells the cell its column. The badge gets the whole
  // catalogue, not just the matches.
  const renderItem: ListRenderItem<Emotion> = ({ item, index }) => (
    <EmotionListItem
      text={item.Name}
      index={index}
      emotionId={item.Id}
      emotionsList={catalogue}
      onPress={() => choose(item.Id)}
    />
  );

  // The key includes the index so that entries sharing an identifier still get distinct keys. Taps
  // persist while the keyboard is up, so the first tap on a cell chooses it instead of merely
  // closing the keyboard; that is why choosing dismisses the keyboard itself. The create link is
  // the list's footer and therefore stays available when nothing matches.
  return (
    <View style={styles.screen} testID="EmotionsScreen">
      <View style={styles.searchRow}>
        <Image source={IMAGES.search.icon} style={styles.searchIcon} accessibilityIgnoresInvertColors />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search for emotions..."
          placeholderTextColor={colors.lightGray}
          style={styles.searchInput}
          selectTextOnFocus
          clearButtonMode="while-editing"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          accessibilityLabel="Search for emotions"
          testID="EmotionSearchInput"
        />
      </View>
      <CurrentEmotionsBar draftEmotions={draftEmotions} allEmotions={catalogue} onPress={onSlotPress} style={styles.slots} />
      <FlatList
        data={matches}
        keyExtractor={(item, index) => `${item.Id}-${index}`}
        renderItem={renderItem}
        numColumns={2}
        keyboardShouldPersistTaps="always"
        keyboardDismissMode="on-drag"
        style={styles.list}
        ListEmptyComponent={<DividerLabel text="No matching emotions found" />}
        ListFooterComponent={
          <Pressable
            onPress={openForm}
            style={styles.createLink}
            accessibilityRole="button"
            accessibilityLabel="Create a new emotion"
            testID="CreateNewEmotionLink"
          >
            <Text style={[styles.createLinkText, { color: look.link }]}>CREATE A NEW EMOTION</Text>
          </Pressable>
        }
        testID="EmotionList"
      />
      <NewEmotionForm
        visible={formVisible}
        name={formName}
        type={formType}
        onChangeName={setFormName}
        onChooseType={setFormType}
        onCreate={onCreate}
        onCancel={cancelForm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.LIGHTER_GREY,
  },
  searchIcon: { width: 18, height: 18, opacity: 0.6 },
  searchInput: { ...getFontStyle('Default', 'regular'), flex: 1, fontSize: 14, paddingVertical: 9, marginLeft: 8, color: colors.textBlack },
  slots: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderGrey },
  list: { flex: 1 },
  createLink: { alignSelf: 'center', paddingVertical: 18, paddingHorizontal: 20 },
  createLinkText: { ...getFontStyle('Default', 'bold'), fontSize: 13, color: colors.LINK_COLOR },
});
