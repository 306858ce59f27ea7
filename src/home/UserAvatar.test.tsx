/*
 * Pins down how the avatar derives initials, picks its background colour, decides whether to show
 * a photo and keeps its colour between renders. The two helpers are called directly; the component
 * is rendered and found by test ID, and its styles are flattened before they are compared.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultProfileImageUrl } from '../theme/config';
import { AVATAR_COLORS, bgColorRand, getInitials, UserAvatar } from './UserAvatar';

describe('getInitials', () => {
  // Letters keep their case, and doubled or outer blanks must not add empty initials.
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

describe('bgColorRand', () => {
  // The numbers sit at slot edges for eleven colours: 0.0909 × 11 is 0.9999 and stays in slot 0,
  // 0.091 × 11 is 1.001 and moves to slot 1, and 0.9999 still lands in slot 10.
  it.each([
    [0, AVATAR_COLORS[0]],
    [0.0909, AVATAR_COLORS[0]],
    [0.091, AVATAR_COLORS[1]],
    [0.9999, AVATAR_COLORS[10]],
  ])('the random number %d picks %s', (random, colour) => {
    expect(bgColorRand(() => random)).toBe(colour);
  });
});

describe('UserAvatar', () => {
  it('an avatar of size 50 has a 48 pixel circle and initials at size 20', () => {
    render(<UserAvatar imgSize={50} fullName="Ada Lovelace" />);
    // One pixel stays free on either side: 1 + 48 + 1 = 50.
    expect(StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style)).toMatchObject({ width: 48, height: 48, left: 1 });
    const initials = screen.getByTestId('UserAvatarInitials');
    expect(initials).toHaveTextContent('AL');
    expect(StyleSheet.flatten(initials.props.style)).toMatchObject({ fontSize: 20, fontFamily: 'Montserrat' });
    // The colour is random here, so only its membership in the list can be checked.
    expect(AVATAR_COLORS).toContain(StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style).backgroundColor);
  });

  it.each([
    ['a photo with a user id', 'u-1', 'https://img.example/ada.jpg', true],
    ['a photo without a user id', undefined, 'https://img.example/ada.jpg', false],
    ['the default profile image', 'u-1', defaultProfileImageUrl, false],
    ['an empty image address', 'u-1', '', false],
  ])('%s: photo shown %s', (_case, userId, imageUrl, shown) => {
    render(<UserAvatar imgSize={70} userId={userId} imageUrl={imageUrl} fullName="Ada Lovelace" />);
    const photo = screen.queryByTestId('UserAvatarPhoto');
    expect(Boolean(photo)).toBe(shown);
    if (photo) {
      expect(photo.props.source).toEqual({ uri: imageUrl, cache: 'force-cache' });
      // The radius is half the circle: size 70 gives a 68 pixel circle and so 34.
      expect(StyleSheet.flatten(photo.props.style)).toMatchObject({ borderRadius: 34, borderWidth: 3, borderColor: '#ffffff' });
    }
  });

  it('keeps its colour when redrawn with the same person', () => {
    const colour = () => StyleSheet.flatten(screen.getByTestId('UserAvatarCircle').props.style).backgroundColor;
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    const { rerender } = render(<UserAvatar imgSize={40} fullName="Ada Lovelace" containerStyle={{ margin: 1 }} />);
    // With 0.95 a fresh pick would give slot 10, so still seeing slot 0 proves that a changed
    // style picks no new colour. The new name afterwards does.
    random.mockReturnValue(0.95);
    rerender(<UserAvatar imgSize={40} fullName="Ada Lovelace" containerStyle={{ margin: 2 }} />);
    expect(colour()).toBe(AVATAR_COLORS[0]);
    rerender(<UserAvatar imgSize={40} fullName="Grace Hopper" />);
    expect(colour()).toBe(AVATAR_COLORS[10]);
    random.mockRestore();
  });
});
