/*
 * Draws the top of a profile page: a title, an avatar and a row of period buttons. `isMentee`
 * chooses between two forms: a mentee's header has a close button and a plain avatar, while the
 * user's own has an avatar that can be pressed to change the photo. The header holds no state; the
 * selected period comes in as a prop and presses go out through callbacks.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenNavigation } from '../navigation/screens';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { CloseIcon } from '../ui/HeaderIcons';
import { UserAvatar } from '../ui/UserAvatar';
import { renderTimeButtons } from './TimeButton';

/**
 * The home screen uses it for the band behind its page too, so pulling the page down uncovers the
 * same colour as the header.
 */
export const PROFILE_HEADER_COLOR = '#9ABDB8';

/**
 * The index signature admits further fields, so a whole user record can be passed. The declared
 * types are not relied on: the fields are tested for being strings before they are shown.
 */
export interface ProfileTarget {
  UserId?: string;
  FirstName?: string;
  LastName?: string;
  ImageUrl?: string;
  [field: string]: unknown;
}

export interface ProfileHeaderProps {
  targetUser?: ProfileTarget | null;
  isMentee?: boolean;
  timePeriod: number;
  handleTimeButtonPress: (days: number) => void;
  triggerProfileImagePicker?: () => void;
  handleCloseMentee?: () => void;
  navigation?: Pick<ScreenNavigation, 'goBack'>;
}

/**
 * The first name decides: if it is missing, empty or not a string, the title is "Welcome!" even
 * when there is a last name.
 */
export function profileTitle(targetUser: ProfileTarget | null | undefined): string {
  const first = targetUser?.FirstName;
  if (typeof first !== 'string' || first === '') return 'Welcome!';
  const last = typeof targetUser?.LastName === 'string' ? targetUser.LastName : '';
  return `${first} ${last}`;
}

/**
 * Turns null, numbers and anything else that is not a string into undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** First and last name joined by a space, for the avatar's initials when there is no photo. */
function avatarName(targetUser: ProfileTarget | null | undefined): string {
  // Missing and empty parts are dropped before the join, so a last name alone is kept here, unlike
  // in the title, and no name at all gives an empty string.
  return [text(targetUser?.FirstName), text(targetUser?.LastName)].filter((part) => part).join(' ');
}

/** Name, large avatar and the time buttons at the top of the home and mentee screens. */
export function ProfileHeader({
  targetUser,
  isMentee = false,
  timePeriod,
  handleTimeButtonPress,
  triggerProfileImagePicker,
  handleCloseMentee,
  navigation,
}: ProfileHeaderProps) {
  // Built once and placed either bare or inside a Pressable below, so both forms of the header
  // show the same avatar.
  const avatar = (
    <UserAvatar
      imgSize={70}
      userId={text(targetUser?.UserId)}
      fullName={avatarName(targetUser)}
      imageUrl={text(targetUser?.ImageUrl)}
    />
  );
  return (
    <View testID="ProfileHeader">
      <View style={styles.upper}>
        <Text style={styles.title} numberOfLines={1} testID="ProfileHeaderTitle">
          {profileTitle(targetUser)}
        </Text>
        {isMentee && (
          <Pressable
            onPress={() => {
              // Both calls are optional, so a caller may supply either or both; going back comes
              // first.
              navigation?.goBack();
              handleCloseMentee?.();
            }}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="ProfileHeaderClose"
          >
            <CloseIcon color={colors.textBlack} size={22} />
          </Pressable>
        )}
      </View>
      <View style={styles.lower}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.buttons}>
          {renderTimeButtons(timePeriod, handleTimeButtonPress)}
        </ScrollView>
        {/* After the buttons, so the raised avatar lies over them and takes its own presses. */}
        <View style={styles.avatar}>
          {isMentee ? (
            avatar
          ) : (
            <Pressable
              onPress={triggerProfileImagePicker}
              accessibilityRole="button"
              accessibilityLabel="Change profile photo"
              testID="ProfileHeaderAvatar"
            >
              {avatar}
            </Pressable>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The left padding of 100 keeps the title and the first button clear of the avatar, which starts
 * at 20 and, at size 70, ends at 90. Its top of -40 raises it out of the lower part, leaving 40
 * points over the coloured area and 30 below.
 */
const styles = StyleSheet.create({
  upper: {
    backgroundColor: PROFILE_HEADER_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 100,
    paddingRight: 16,
    paddingTop: 14,
    paddingBottom: 14,
    minHeight: 50,
  },
  title: { ...getFontStyle('Default', 'bold'), fontSize: 18, color: colors.textBlack, flex: 1 },
  lower: { backgroundColor: colors.LIGHTER_GREY, flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  avatar: { position: 'absolute', left: 20, top: -40, zIndex: 1 },
  buttons: { paddingLeft: 100, paddingRight: 16, paddingVertical: 10 },
});
