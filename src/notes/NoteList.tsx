// The list body both note screens share: cards, "Loading..." footer, empty and
// offline notices, pull-to-refresh while connected, and further pages at the end.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Emotion } from '../emotions/emotionsSlice';
import { ListKeys } from '../platform/ListKeys';
import { PullToRefresh } from '../platform/PullToRefresh';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { useLook } from '../ui/useLook';
import { NO_FURTHER_REQUEST, shouldLoadFurtherPage } from './furtherPages';
import type { NoteRecord } from './noteRecord';
import { PostListItem } from './PostListItem';

export const OFFLINE_NOTICE = ' No internet connection... ';

export interface NoteListProps {
  posts: NoteRecord[];
  isLoading: boolean;
  /**
   * Turns pull-to-refresh on or off and picks the notice of an empty list; notes already loaded
   * stay visible offline.
   */
  isConnected: boolean;
  limit: number;
  /** The slice's offset of the next page. */
  offset: number;
  emotionsList: readonly Emotion[];
  emptyNotice: string;
  /** The first page again; resolves when it has arrived. */
  refresh: () => Promise<void>;
  loadFurtherPage: () => void;
  /**
   * Its presence alone makes the rows deletable, so a list whose notes must not be deleted leaves
   * it out.
   */
  deleteSentIlv?: (postId: string) => Promise<boolean>;
  testID: string;
}

interface Row {
  key: string;
  post: NoteRecord;
}

// Keys by PostId; the slices hold each note once. A record without one is keyed by its place.
function rowsOf(posts: NoteRecord[]): Row[] {
  // A note at index 3 whose `PostId` is empty or not a string gets the key `#3`. Such a key
  // belongs to the place and not to the note, so it passes to another note when rows are added
  // above it.
  return posts.map((post, index) => ({
    key: typeof post.PostId === 'string' && post.PostId !== '' ? post.PostId : `#${index}`,
    post,
  }));
}

/**
 * Kept outside the component so the list gets the same function on every render.
 */
const keyOf = (row: Row) => row.key;

export function NoteList({
  posts,
  isLoading,
  isConnected,
  limit,
  offset,
  emotionsList,
  emptyNotice,
  refresh,
  loadFurtherPage,
  deleteSentIlv,
  testID,
}: NoteListProps) {
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: recording a request must not redraw the list, and the next end-of-list
  // event has to see the new value at once, without waiting for a render.
  const lastRequest = useRef(NO_FURTHER_REQUEST);
  // Rebuilt only when `posts` is a new array, so redrawing for `refreshing` or `isLoading` hands
  // the list the same data.
  const rows = useMemo(() => rowsOf(posts), [posts]);
  const look = useLook();

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` ends the spinner whether the refresh succeeds or fails. `refresh` has to settle in
    // the end, or the spinner stays.
    void refresh().finally(() => setRefreshing(false));
  }, [refresh]);

  const onEndReached = useCallback(() => {
    const length = posts.length;
    // The list can report its end more than once for the same content, so the current state is
    // weighed together with the last recorded request before another page is asked for.
    if (!shouldLoadFurtherPage({ isLoading, length, limit, offset, posts, lastRequest: lastRequest.current })) {
      return;
    }
    // Recorded before the load starts, so that an end event arriving during the call already finds
    // it. `posts` is stored too, which tells a replaced array from the old one even when length
    // and offset are equal.
    lastRequest.current = { length, offset, posts };
    loadFurtherPage();
  }, [isLoading, limit, offset, loadFurtherPage, posts]);

  // Doesn't depend on `posts`: the note comes in through `item`. The function therefore stays the
  // same as pages are added, and the memoized rows already drawn can skip their redraw.
  const renderItem = useCallback<ListRenderItem<Row>>(
    ({ item }) => (
      <PostListItem
        post={item.post}
        emotionsList={emotionsList}
        deletable={deleteSentIlv !== undefined}
        deleteSentIlv={deleteSentIlv}
      />
    ),
    [deleteSentIlv, emotionsList],
  );

  // Only for a list that already has notes; without any, `ListEmptyComponent` fills the space and
  // a footer would stand under its notice.
  const footer = posts.length > 0 && isLoading ? <Text style={[styles.footer, { color: look.greyText }]}>Loading...</Text> : null;

  return (
    <ListKeys style={styles.screen} testID={testID}>
      <PullToRefresh enabled={isConnected} refreshing={refreshing} onRefresh={onRefresh}>
        {(refreshControl) => (
          <FlatList
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ListFooterComponent={footer}
            ListFooterComponentStyle={styles.footerRow}
            ListEmptyComponent={
              <View style={styles.empty}>
                <Text style={styles.notice} testID={`${testID}-Notice`}>
                  {isConnected ? emptyNotice : OFFLINE_NOTICE}
                </Text>
              </View>
            }
            contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.content}
            onEndReached={onEndReached}
            onEndReachedThreshold={0.5}
            refreshControl={refreshControl}
            testID={`${testID}-List`}
          />
        )}
      </PullToRefresh>
    </ListKeys>
  );
}

/**
 * `emptyContent` has to grow to the height of the list, otherwise `empty` would have no spare room
 * in which to centre the notice.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.LIGHTER_GREY },
  content: { paddingBottom: 10 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  notice: {
    ...getFontStyle('Default', 'regular'),
    fontSize: 14,
    color: colors.textBlack,
    textAlign: 'center',
  },
  footerRow: { height: 30, justifyContent: 'center' },
  footer: { color: '#777777', fontSize: 14, textAlign: 'center' },
});
