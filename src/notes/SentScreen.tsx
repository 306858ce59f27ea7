/*
 * Connects the store's sent notes to NoteList, handing it the held page position and the callbacks
 * that refresh, extend and delete. A refresh starts at offset 0, while a further page starts at
 * the stored offset. Two effects refresh without a gesture: one follows the connection, the other
 * a route flag that is cleared once handled.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { loadAllWidgets } from '../home/homeSlice';
import type { ScreenProps } from '../navigation/screens';
import { NoteList } from './NoteList';
import { deleteSentIlv, loadSentIlvs, refreshSentIlvs } from './sentSlice';

export const SENT_EMPTY_NOTICE = ' You have not written any ILVs yet.. ';

/** The My ILVs tab: the user's own notes, each deletable by a swipe. */
export function SentScreen({ route, navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const { postsSelf, isLoading, offset, limit } = useAppSelector((state) => state.sent);
  const emotionsList = useAppSelector((state) => state.emotions.emotions);
  const isConnected = useAppSelector((state) => state.app.isConnected);
  const timePeriod = useAppSelector((state) => state.home.timePeriod);
  // Only a literal true counts; a missing param or another value reads as false.
  const refreshSentScreen = route.params?.refreshSentScreen === true;

  const refresh = useCallback(() => dispatch(refreshSentIlvs(0, limit)), [dispatch, limit]);
  const loadFurtherPage = useCallback(
    () => void dispatch(loadSentIlvs(offset, limit)),
    [dispatch, offset, limit],
  );
  const remove = useCallback((postId: string) => dispatch(deleteSentIlv(postId)), [dispatch]);

  // On creation and whenever the connection comes back.
  useEffect(() => {
    // Mounted offline, this waits until the connection turns true. refresh is left out of the
    // dependencies, so a changed limit does not reload the list by itself.
    if (isConnected) void refresh();
  }, [isConnected]); // eslint-disable-line react-hooks/exhaustive-deps

  // After a send: the new note in the list and in the home analytics, connected or not.
  useEffect(() => {
    // Clearing the flag below reruns this effect with false, and that run ends here.
    if (!refreshSentScreen) return;
    void refresh();
    // The effect fires on a change of value, so a flag left at true would make the next send go
    // unnoticed.
    navigation.setParams({ refreshSentScreen: false });
    void dispatch(loadAllWidgets(timePeriod));
  }, [refreshSentScreen]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <GestureHandlerRootView style={styles.fill}>
      <NoteList
        posts={postsSelf}
        isLoading={isLoading}
        isConnected={isConnected}
        limit={limit}
        offset={offset}
        emotionsList={emotionsList}
        emptyNotice={SENT_EMPTY_NOTICE}
        refresh={refresh}
        loadFurtherPage={loadFurtherPage}
        deleteSentIlv={remove}
        testID="SentScreen"
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
