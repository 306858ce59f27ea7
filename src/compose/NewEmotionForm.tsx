/*
 * Draws the modal dialog in which a new emotion gets its name and type. It keeps no state: the
 * name, the type and the visibility come in as props, and each edit or tap goes out through a
 * callback. The backdrop, the CANCEL button and the system's close request all lead to the same
 * cancel callback. Nothing closes until the owner turns the visibility off.
 */
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { EmotionType } from '../emotions/emotionsSlice';
import { FocusScope } from '../platform/FocusScope';
import { ToastHost } from '../platform/ToastHost';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { styles as shared } from '../theme/styles';
import { EmotionBadge } from '../ui/EmotionBadge';
import { useLook } from '../ui/useLook';
import { DividerLabel } from './DividerLabel';

export interface NewEmotionFormProps {
  visible: boolean;
  /**
   * Feeds a controlled input, so typed text stays only if the owner stores it and passes it back.
   */
  name: string;
  /**
   * While this is empty, neither badge is marked as chosen.
   */
  type: EmotionType | '';
  onChangeName: (name: string) => void;
  onChooseType: (type: EmotionType) => void;
  /**
   * Fires on every press, even with an empty name or no type; checking both is up to the owner,
   * which can leave the dialog open and show a toast.
   */
  onCreate: () => void;
  onCancel: () => void;
}

/**
 * Gives the badges their order from left to right. The values also end up in the test identifiers,
 * such as NewEmotionTypePositive, so renaming one breaks the tests that look it up.
 */
const TYPES: EmotionType[] = ['Positive', 'Negative'];

/** The dialog for suggesting an emotion; the picker owns its content. */
export function NewEmotionForm({ visible, name, type, onChangeName, onChooseType, onCreate, onCancel }: NewEmotionFormProps) {
  const look = useLook();
  // The backdrop comes before the dialog, so the dialog lies on top and taps inside it do not
  // cancel. The padding behaviour, which lifts the dialog above the keyboard, is set on iOS only.
  // The toast host is mounted only while the dialog is visible, so the messages about a missing
  // name or type appear above it.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="CREATE A NEW EMOTION"
    >
      <KeyboardAvoidingView style={styles.layer} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          style={StyleSheet.absoluteFill}
          // Keyboards close the sheet with Escape or its Close button; the backdrop is for taps.
          focusable={false}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close the new emotion form"
          testID="NewEmotionBackdrop"
        />
        <FocusScope modal style={styles.dialog} testID="NewEmotionForm">
          <View style={styles.header}>
            <Text style={styles.headerText}>CREATE A NEW EMOTION</Text>
          </View>
          <DividerLabel text="Enter Emotion Name" />
          <TextInput
            value={name}
            onChangeText={onChangeName}
            style={styles.input}
            selectTextOnFocus
            clearButtonMode="while-editing"
            autoCorrect={false}
            returnKeyType="done"
            accessibilityLabel="Emotion name"
            testID="NewEmotionNameInput"
          />
          <DividerLabel text="Select Emotion Type" />
          <View style={styles.types}>
            {TYPES.map((t) => (
              <EmotionBadge
                key={t}
                emotionType={t}
                size={40}
                showText
                textPosition="footer"
                enabled={type === t}
                onPress={() => onChooseType(t)}
                containerStyle={styles.typeBadge}
                textStyle={styles.typeCaption}
                testID={`NewEmotionType${t}`}
              />
            ))}
          </View>
          <Pressable
            style={[shared.button, styles.create, { backgroundColor: look.mainButton }]}
            onPress={onCreate}
            accessibilityRole="button"
            accessibilityLabel="Create emotion"
            testID="NewEmotionCreateButton"
          >
            <Text style={shared.buttonTextStyle}>CREATE EMOTION</Text>
          </Pressable>
          <Pressable
            style={styles.cancel}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            testID="NewEmotionCancelButton"
          >
            <Text style={[styles.cancelText, { color: look.link }]}>CANCEL</Text>
          </Pressable>
        </FocusScope>
      </KeyboardAvoidingView>
      {/* The app's toast host sits under this dialog; while it is open this one draws the toasts. */}
      {visible && <ToastHost placement="above dialog" />}
    </Modal>
  );
}

/**
 * The dialog takes 86% of the width up to a cap of 360: a 400-wide layer gives 344, a 500-wide one
 * would give 430 and is held at 360. Hidden overflow clips the coloured header to the rounded
 * corners. The colour of the cancel text is only a fallback, since the look's link colour follows
 * it in the style array.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    width: '86%',
    maxWidth: 360,
    backgroundColor: colors.WHITE,
    borderRadius: 12,
    overflow: 'hidden',
    paddingBottom: 12,
  },
  header: { backgroundColor: colors.BRAND, paddingVertical: 14, alignItems: 'center' },
  headerText: { ...getFontStyle('Default', 'bold'), fontSize: 14, color: colors.darkness },
  input: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    color: colors.textBlack,
    marginHorizontal: 16,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderGrey,
    borderRadius: 6,
  },
  types: { flexDirection: 'row', justifyContent: 'center', marginBottom: 12 },
  typeBadge: { marginHorizontal: 20 },
  typeCaption: { fontSize: 9, marginTop: 4 },
  create: { marginTop: 4, alignSelf: 'center' },
  cancel: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  cancelText: { ...getFontStyle('Default', 'bold'), fontSize: 12, color: colors.LINK_COLOR },
});
