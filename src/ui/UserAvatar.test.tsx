/*
 * Checks the avatar's two helpers on their own and then the drawn avatar. The initials and the
 * colour are plain functions of their input, so tables are enough for them. The component cases
 * read the flattened styles by testID to check sizes, when a photo is shown, and which key the
 * colour is taken from.
 */
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultProfileImageUrl } from '../theme/config';
import { AVATAR_COLORS, avatarColor, getInitials, UserAvatar } from './UserAvatar';

describe('getInitials', () => {
  // Each word gives its first letter as written: three words give three letters and a small letter
  // stays small. Extra spaces add nothing, and a missing name gives an empty string.
  it.each([
    ['Mary Ann Smith', 'MAS'],
    ['anna Lee', 'aL'],
    ['Ann  Lee', 'AL'],
    [' Ann Lee ', 'AL'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('avatarColor', () => {
  it('spreads many ids over every colour of the list', () => {
    const ids = Array.from({ length: 200 }, (_, i) => `user-${i}`);
    // Comparing sets checks both directions: every colour is reached by some id, and no id gives a
    // colour outside the list.
    expect(new Set(ids.map((id) => avatarColor(id)))).toEqual(new Set(AVATAR_COLORS));
  });

  // A missing key still gives a fixed colour, so an avatar without id or name can be drawn.
  it.each([[undefined], [null], ['']])('no key (%p) gives the first colour', (key) => {
    expect(avatarColor(key)).toBe(AVATAR_COLORS[0]);
  });
});

describe('UserAvatar', () => {
  // A circle of 48 placed at left 1 leaves one pixel on either side of the 50.
  it('an avatar of size 50 has a 48 pixel circle and initials at size 20', () => {
    render(<UserAvatar imgSize={50} fullName="Ada Lovelace" />);
    expect(StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style)).toMatchObject({ width: 48, height: 48, left: 1 });
    const initials = screen.getByTestId('UserAvatarInitials');
    expect(initials).toHaveTextContent('AL');
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({ fontSize: 20, fontFamily: 'Montserrat' });
    expect(AVATAR_COLORS).toContain(StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style).backgroundColor);
  });

  // A photo needs both a user id and an address that is neither empty nor the default picture;
  // each of the last three rows breaks one condition.
  it.each([
    ['a photo with a user id', 'u-1', 'https://img.example/ada.jpg', true],
    ['a photo without a user id', undefined, 'https://img.example/ada.jpg', false],
    ['the default profile image', 'u-1', defaultProfileImageUrl, false],
    ['an empty image address', 'u-1', '', false],
  ])('%s: photo shown %s', (_case, userId, imageUrl, shown) => {
    render(<UserAvatar imgSize={70} userId={userId} imageUrl={imageUrl} fullName="Ada Lovelace" />);
    // The query form returns null when there is no photo, where the get form would throw.
    const photo = screen.queryByTestId('UserAvatarPhoto');
    expect(Boolean(photo)).toBe(shown);
    if (photo) {
      expect(photo.props.source).toEqual({ uri: imageUrl, cache: 'force-cache' });
      // Size 70 gives a radius of 34, half of a 68 pixel circle, in line with the two pixels taken
      // off in the case for size 50.
      expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ borderRadius: 34, borderWidth: 3, borderColor: '#ffffff' });
    }
  });

  it('draws one person in one colour on every card, whatever the size, name or photo, and follows the name without an id', () => {
    // Unmounts after reading, so the next card is the only one on screen when its circle is looked
    // up.
    const colourOf = (element: ReactElement) => {
      const { unmount } = render(element);
      const colour = StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style).backgroundColor;
      unmount();
      return colour;
    };
    // Two ids of different colours, so a colour taken from anything but the id shows.
    const ada = 'u-1';
    // Picks the first id whose colour differs from Ada's, so the case does not depend on which
    // colours the ids happen to get.
    const grace = ['u-2', 'u-3', 'u-4', 'u-5'].find((id) => avatarColor(id) !== avatarColor(ada)) as string;
    const cards = [
      <UserAvatar key="a" imgSize={24} userId={ada} fullName="Ada Lovelace" />,
      <UserAvatar key="b" imgSize={50} userId={ada} fullName="Ada L" imageUrl="https://img.example/ada.jpg" />,
      <UserAvatar key="c" imgSize={70} userId={ada} />,
    ];
    // The three cards differ in size, name and photo; equal colours collapse to a set of one.
    expect(new Set(cards.map(colourOf))).toEqual(new Set([avatarColor(ada)]));
    expect(colourOf(<UserAvatar imgSize={24} userId={grace} fullName="Ada Lovelace" />)).toBe(avatarColor(grace));
    // Without an id the full name is the key, so the same name keeps its colour.
    expect(colourOf(<UserAvatar imgSize={24} fullName="Grace Hopper" />)).toBe(avatarColor('Grace Hopper'));
  });
});
