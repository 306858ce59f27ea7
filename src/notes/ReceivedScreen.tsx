import { useCallback, useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../core/hooks';
import { NoteList } from './NoteList';
import { loadReceivedIlvs, refreshReceivedIlvs } from './receivedSlice';
import { refreshUnread } from './unreadSlice';

export const RECEIVED_EMPTY_NOTICE = ' You have not received any ILVs yet.. ';

/** The Received tab: notes colleagues shared with the user. */
export function ReceivedScreen() {
  const dispatch = useAppDispatch();
  const { postsReceived, isLoading, offset, limit } = useAppSelector((state) => state.received);
  const emotionsList = useAppSelector((state) => state.emotions.emotions);
  const isConnected = useAppSelector((state) => state.app.isConnected);

  // The badge is recounted with the list, so the two agree.
  const refresh = useCallback(() => {
    void dispatch(refreshUnread());
    return dispatch(refreshReceivedIlvs(0, limit));
  }, [dispatch, limit]);
  const loadFurtherPage = useCallback(
    () => void dispatch(loadReceivedIlvs(offset, limit)),
    [dispatch, offset, limit],
  );

  // On creation and whenever the connection comes back.
  useEffect(() => {
    if (isConnected) void refresh();
  }, [isConnected]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <NoteList
      posts={postsReceived}
      isLoading={isLoading}
      isConnected={isConnected}
      limit={limit}
      offset={offset}
      emotionsList={emotionsList}
      emptyNotice={RECEIVED_EMPTY_NOTICE}
      refresh={refresh}
      loadFurtherPage={loadFurtherPage}
      testID="ReceivedScreen"
    />
  );
}
