import { memo } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { isImageUrlValid } from '../theme/text';

export const AVATAR_COLORS = [
  '#B3E5FC',
  '#B2EBF2',
  '#B2DFDB',
  '#C8E6C9',
  '#DCEDC8',
  '#FFF9C4',
  '#FFECB3',
  '#FFE0B2',
  '#FFCCBC',
  '#EEEEEE',
  '#CFD8DC',
] as const;

/**
 * One colour per person, the same on every card and every start: picked by a
 * hash (FNV-1a over UTF-16 code units) of their id, or of their name when no id
 * is known, so nameless and idless avatars all share the first colour.
 */
export function avatarColor(key?: string | null): string {
  if (typeof key !== 'string' || key === '') return AVATAR_COLORS[0];
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return AVATAR_COLORS[(hash >>> 0) % AVATAR_COLORS.length];
}

/** First character of each blank-separated part, case kept: "anna Lee" gives "aL". */
export function getInitials(fullName?: string | null): string {
  if (typeof fullName !== 'string') return '';
  return fullName
    .split(' ')
    .filter((part) => part.length > 0)
    .map((part) => part.charAt(0))
    .join('');
}

export interface UserAvatarProps {
  imgSize: number;
  imgBorderWidth?: number;
  imgBorderColor?: string;
  containerStyle?: StyleProp<ViewStyle>;
  userId?: string | null;
  imageUrl?: string | null;
  fullName?: string | null;
  fontColor?: string;
}

function UserAvatarView({
  imgSize,
  imgBorderWidth = 3,
  imgBorderColor = '#ffffff',
  containerStyle,
  userId,
  imageUrl,
  fullName,
  fontColor = colors.textBlack,
}: UserAvatarProps) {
  const background = avatarColor(typeof userId === 'string' && userId !== '' ? userId : fullName);
  const showPhoto = typeof userId === 'string' && userId !== '' && isImageUrlValid(imageUrl);
  const diameter = imgSize - 2;
  return (
    <View style={[{ width: imgSize, height: imgSize }, containerStyle]} testID="UserAvatar">
      <View
        style={[styles.circle, { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: background }]}
        testID="UserAvatarCircle"
      >
        <Text
          style={[styles.initials, { fontSize: 0.4 * imgSize, color: fontColor }]}
          numberOfLines={1}
          testID="UserAvatarInitials"
        >
          {getInitials(fullName)}
        </Text>
      </View>
      {showPhoto && (
        <Image
          source={{ uri: imageUrl as string, cache: 'force-cache' }}
          resizeMode="cover"
          style={[
            styles.photo,
            {
              width: imgSize,
              height: imgSize,
              borderRadius: diameter / 2,
              borderWidth: imgBorderWidth,
              borderColor: imgBorderColor,
            },
          ]}
          testID="UserAvatarPhoto"
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/** The circular picture of a person: photo when there is one, else initials on a colour. */
export const UserAvatar = memo(UserAvatarView);

const styles = StyleSheet.create({
  circle: { position: 'absolute', left: 1, top: 1, alignItems: 'center', justifyContent: 'center' },
  initials: { ...getFontStyle('Default', 'regular') },
  photo: { position: 'absolute', left: 0, top: 0 },
});
