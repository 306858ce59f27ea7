// The recipient picker: searches the organisation's people and adds them to the draft.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { RootState } from '../core/types';
import type { ScreenProps } from '../navigation/screens';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { IMAGES } from '../theme/images';
import { UserAvatar } from '../ui/UserAvatar';
import { appendUser, removeUser } from './draftSlice';
import { loadUsers, type UserListEntry } from './usersSlice';

/** A search starts once typing has paused this long. */
export const SEARCH_DELAY_MS = 500;

/**
 * Takes `unknown` so that null, undefined and values of another type are turned down at run time,
 * and narrows the rest to string for the caller.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A preferred name replaces the first name only, and an empty one counts as absent. Missing parts
 * become empty strings but the space stays, so a user with just the first name 'Ann' gives 'Ann '
 * with a trailing space; `UserRow` trims it for its label.
 */
export function displayName(user: UserListEntry): string {
  const first = nonEmpty(user.PreferredName) ? user.PreferredName : (user.FirstName ?? '');
  return `${first} ${user.LastName ?? ''}`;
}

/**
 * Looks at the first entry alone: ['Product', 'Ops'] gives 'Product'. A missing team, an empty
 * array or a first entry that is not a string gives '', so the row can render the result without a
 * check.
 */
export function firstTeam(user: UserListEntry): string {
  const team = Array.isArray(user.Team) ? user.Team[0] : undefined;
  return typeof team === 'string' ? team : '';
}

/**
 * Unlike `displayName`, this passes over the preferred name, so the avatar and the row's text may
 * be given different names for one person. The result is undefined when both fields are missing.
 */
const avatarName = (user: UserListEntry) => (nonEmpty(user.Name) ? user.Name : user.FullName);

// Letters as a person counts them: an emoji is one.
const characterCount = (text: string) => Array.from(text).length;

/**
 * Shows the people held in the store and turns typing into `loadUsers` calls. The rows are
 * `userList` as it stands, with no filtering here, so the list changes only when the store does.
 * Chosen people live in the draft, which keeps them when this screen closes; the search text is
 * local and goes with it.
 */
export function UsersScreen(_props: ScreenProps) {
  const dispatch = useAppDispatch();
  const userList = useAppSelector((state) => state.users.userList);
  const recipients = useAppSelector((state) => state.create.newIlv.users);
  const isConnected = useAppSelector((state) => state.app.isConnected);
  // Read when a search runs, so a late search uses the values of that moment.
  const store = useStore<RootState>();
  const [searchText, setSearchText] = useState('');
  // Kept in a ref because setting a timer needs no new render, and the callbacks must see the
  // current handle. Null means that no search is waiting.
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | null>(null);

  const insets = useSafeAreaInsets();

  // Must keep the same identity for the life of the screen: the effect below returns it as its
  // cleanup, and a changed function would make that cleanup run on a render and drop a search
  // still waiting.
  const cancelPendingSearch = useCallback(() => {
    if (pendingSearch.current !== null) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
  }, []);

  // The one pending search belongs to this screen and ends with it.
  useEffect(() => cancelPendingSearch, [cancelPendingSearch]);

  // On opening, and each time the connection comes back while open.
  useEffect(() => {
    // The signed-in user is read from the store here and not selected, so a change of that user
    // does not run this effect and reload the list.
    if (isConnected) void dispatch(loadUsers('', store.getState().app.self));
  }, [isConnected, dispatch, store]);

  // The single way in for a changed search text, used by the field, the clear button and
  // `onChoose`. Empty text loads the full list at once, one character leaves the list as it is,
  // and two or more wait for the pause.
  const onChangeSearch = useCallback(
    (text: string) => {
      // Set before the connection check, so the field follows the typing while offline too.
      setSearchText(text);
      // Comes before every early exit, so any change discards the search planned for the former
      // text. With 'an' at 0 ms and 'ann' at 400 ms, only 'ann' is searched, at 900 ms.
      cancelPendingSearch();
      // `text.length` would be 2 for '😀' and start a search; counting code points gives 1.
      const length = characterCount(text);
      if (!store.getState().app.isConnected) return;
      if (length === 0) {
        void dispatch(loadUsers('', store.getState().app.self));
      } else if (length >= 2) {
        // `text` is fixed when the timer is set, while the signed-in user is read when it fires.
        pendingSearch.current = setTimeout(() => {
          pendingSearch.current = null;
          void dispatch(loadUsers(text, store.getState().app.self));
        }, SEARCH_DELAY_MS);
      }
    },
    [dispatch, store, cancelPendingSearch],
  );

  // Does not check whether the person is already chosen; that is left to the draft. Going through
  // `onChangeSearch('')` also cancels a waiting search, which would otherwise replace the full
  // list moments after the tap.
  const onChoose = useCallback(
    (user: UserListEntry) => {
      dispatch(appendUser(user));
      onChangeSearch('');
      Keyboard.dismiss();
    },
    [dispatch, onChangeSearch],
  );

  const renderRow: ListRenderItem<UserListEntry> = ({ item }) => <UserRow user={item} onPress={onChoose} />;

  // The index in the list keys keeps them distinct if a UserId occurs twice. With
  // `keyboardShouldPersistTaps="always"`, a tap reaches a row or an avatar while the keyboard is
  // open, where the default would spend the first tap on closing it.
  return (
    <View style={styles.screen} testID="UsersScreen">
      <View style={styles.searchBar} testID="SearchUserInput">
        <Image source={IMAGES.search.icon} style={styles.searchIcon} accessibilityIgnoresInvertColors />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={onChangeSearch}
          placeholder="Search by name"
          placeholderTextColor={colors.lightGray}
          accessibilityLabel="Search by name"
          autoCorrect={false}
          autoCapitalize="none"
          selectTextOnFocus
          returnKeyType="search"
        />
        {searchText !== '' && (
          <Pressable
            onPress={() => onChangeSearch('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={10}
            style={styles.clearButton}
            testID="SearchUserClear"
          >
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        )}
      </View>
      <FlatList
        data={userList}
        keyExtractor={(user, index) => `${user.UserId}-${index}`}
        renderItem={renderRow}
        keyboardShouldPersistTaps="always"
        style={styles.list}
        ItemSeparatorComponent={Separator}
      />
      {recipients.length > 0 && (
        <View style={[styles.sharingPanel, { paddingBottom: 16 + insets.bottom }]} testID="SharingWithPanel">
          <Text style={styles.sharingCaption}>SHARING WITH</Text>
          <ScrollView horizontal keyboardShouldPersistTaps="always" contentContainerStyle={styles.sharingRow}>
            {recipients.map((user) => (
              <Pressable
                key={user.UserId}
                onPress={() => dispatch(removeUser(user))}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${user.FullName ?? 'recipient'}`}
                style={styles.sharingAvatar}
                testID="SharingWithAvatar"
              >
                <UserAvatar
                  imgSize={54}
                  userId={user.UserId}
                  fullName={user.FullName}
                  imageUrl={user.ImageUrl}
                />
              </Pressable>
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The avatar gets `avatarName` and the text gets `displayName`, so Bob's row reads "Bob Ray"
 * beside an avatar named "Robert Ray". A person without a team still gets the second text line,
 * only empty.
 */
function UserRow({ user, onPress }: { user: UserListEntry; onPress: (user: UserListEntry) => void }) {
  const name = displayName(user);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(user)}
      accessibilityRole="button"
      accessibilityLabel={`${name.trim()}, share your ILV`}
      testID="SelectUserListItem"
    >
      <UserAvatar imgSize={50} userId={user.UserId} fullName={avatarName(user)} imageUrl={user.ImageUrl} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowTeam} numberOfLines={1}>
          {firstTeam(user)}
        </Text>
      </View>
      <Image source={IMAGES.search.shareicon} style={styles.shareIcon} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The separator's left margin of 77 is the row's padding 15, the
 * avatar's 50 and the text's margin 12, so the line starts under the name. The clear button's 20
 * plus a `hitSlop` of 10 above and below fills the bar's height of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 10,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.borderGrey,
  },
  searchIcon: { width: 16, height: 16, marginRight: 8, opacity: 0.6, resizeMode: 'contain' },
  searchInput: {
    flex: 1,
    ...getFontStyle('Secondary', 'regular'),
    fontSize: 15,
    color: colors.textBlack,
    paddingVertical: 0,
  },
  clearButton: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 14, lineHeight: 16, color: colors.textBlack },
  list: { flex: 1, backgroundColor: colors.WHITE },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, paddingVertical: 10 },
  rowPressed: { backgroundColor: colors.LIGHTER_GREY },
  rowText: { flex: 1, marginLeft: 12 },
  rowName: { ...getFontStyle('Default', 'bold'), fontSize: 15, color: colors.textBlack },
  rowTeam: { ...getFontStyle('Secondary', 'regular'), fontSize: 13, color: colors.lightGray, marginTop: 2 },
  shareIcon: { width: 22, height: 22, resizeMode: 'contain' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderGrey, marginLeft: 77 },
  sharingPanel: {
    backgroundColor: colors.WHITE,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderGrey,
    paddingTop: 10,
  },
  sharingCaption: {
    ...getFontStyle('Default', 'bold'),
    fontSize: 12,
    letterSpacing: 1,
    color: colors.lightGray,
    marginHorizontal: 15,
    marginBottom: 8,
  },
  sharingRow: { paddingHorizontal: 10 },
  sharingAvatar: { marginHorizontal: 5 },
});
