// One note in a list: the card, and on the sent list a row that swipes left to reveal "Delete".
import { memo, useCallback, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { useStore } from 'react-redux';

import type { RootState } from '../core/types';
import type { Emotion } from '../emotions/emotionsSlice';
import { platform } from '../platform';
import { colors } from '../theme/colors';
import { getFontStyle } from '../theme/fonts';
import { PostCard, type TapGuard } from './PostCard';
import type { NoteRecord } from './noteRecord';

export const DELETE_ALERT_TITLE = 'Delete this ILV?';
export const DELETE_ALERT_MESSAGE =
  'The recipients may still be able to view your ILV initially sent via email.';
export const DELETE_FAILED_TOAST = 'Your ILV could not be deleted. Please try again.';
export const DELETE_OFFLINE_TOAST = 'Please connect to the internet to delete an ILV.';

/**
 * Shared by the button's width, the distance it slides and the opening threshold, so a change here
 * keeps the three in step.
 */
const ACTION_WIDTH = 100;

export interface PostListItemProps {
  post: NoteRecord;
  emotionsList: readonly Emotion[];
  deletable?: boolean;
  /** Resolves true once the note is deleted; used only when `deletable`. */
  deleteSentIlv?: (postId: string) => Promise<boolean>;
}

// While a row is dragged, and briefly after, a press on the card is the swipe's own
// pointer (on web the press can even begin after the drag did), not a tap.
const AFTER_SWIPE_MS = 400;

/**
 * Builds the guard for one row. The two callbacks record the drag and `isSwipe` reads it; the
 * state sits in a closure, so a drag doesn't redraw anything.
 */
function makeTapGuard(): TapGuard & { dragStarted(): void; released(): void } {
  let dragging = false;
  // Makes the elapsed time infinite before the first drag, so a tap on an untouched row is never
  // taken for a swipe.
  let lastSwipeAt = Number.NEGATIVE_INFINITY;
  return {
    dragStarted: () => {
      dragging = true;
      lastSwipeAt = Date.now();
    },
    released: () => {
      dragging = false;
      lastSwipeAt = Date.now();
    },
    // If a drag is released at 1300 ms, presses up to 1699 ms still count as the swipe; at 1700
    // the difference is 400, no longer below the limit, and the card opens again.
    isSwipe: () => dragging || Date.now() - lastSwipeAt < AFTER_SWIPE_MS,
  };
}

function DeletableRow({ post, emotionsList, deleteSentIlv }: PostListItemProps) {
  const row = useRef<Swipeable>(null);
  // The store itself and not a selector: the connection is read when Delete is pressed, so the
  // value is current and rows don't redraw whenever it changes.
  const store = useStore<RootState>();
  // The function is passed uncalled, so React runs it once and the row keeps one guard for life. A
  // new guard on each render would forget a drag in progress and also defeat the memo of
  // `PostCard`.
  const [guard] = useState(makeTapGuard);

  const confirmDelete = useCallback(() => {
    // Checked before the question is asked, so an offline user gets the toast and a closed row,
    // not a confirmation that can't be carried out.
    if (!store.getState().app.isConnected) {
      row.current?.close();
      platform().toast.show(DELETE_OFFLINE_TOAST);
      return;
    }
    platform().alerts.show(DELETE_ALERT_TITLE, DELETE_ALERT_MESSAGE, [
      { text: 'Cancel', style: 'cancel', onPress: () => row.current?.close() },
      {
        text: 'Delete',
        onPress: () => {
          // Nothing happens here on true. On false the row closes again and the toast explains why
          // the note is still in the list.
          void deleteSentIlv?.(post.PostId).then((deleted) => {
            if (deleted) return;
            row.current?.close();
            platform().toast.show(DELETE_FAILED_TOAST);
          });
        },
      },
    ]);
  }, [deleteSentIlv, post.PostId, store]);

  // Halfway open, a progress of 0.5 leaves the button 50 points to the right of its place.
  const renderDelete = useCallback(
    (progress: Animated.AnimatedInterpolation<number>) => {
      // Slides in from 100 points to its place as the card opens.
      const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [ACTION_WIDTH, 0] });
      return (
        <Animated.View style={[styles.action, { transform: [{ translateX }] }]}>
          <Pressable
            style={styles.actionButton}
            onPress={confirmDelete}
            accessibilityRole="button"
            accessibilityLabel="Delete"
            testID="PostListItemDelete"
          >
            <Text style={styles.actionText}>Delete</Text>
          </Pressable>
        </Animated.View>
      );
    },
    [confirmDelete],
  );

  // The friction of 2 moves the card half as far as the finger, so in a slow drag about 100 points
  // of finger travel reach the threshold of 50. Both drag starts and both settling callbacks go to
  // the guard, because closing a row is as much a swipe as opening it.
  return (
    <View testID={`PostListItemRow-${post.PostId}`}>
      <Swipeable
        ref={row}
        friction={2}
        rightThreshold={ACTION_WIDTH / 2}
        overshootRight={false}
        renderRightActions={renderDelete}
        onSwipeableOpenStartDrag={guard.dragStarted}
        onSwipeableCloseStartDrag={guard.dragStarted}
        onSwipeableWillOpen={guard.released}
        onSwipeableWillClose={guard.released}
        containerStyle={styles.swipeContainer}
      >
        <PostCard post={post} emotionsList={emotionsList} tapGuard={guard} />
      </Swipeable>
    </View>
  );
}

function PostListItemView({ post, emotionsList, deletable = false, deleteSentIlv }: PostListItemProps) {
  // Both are needed: a row marked deletable without a delete function falls back to the plain
  // card, which has no swipe and no guard.
  if (deletable && deleteSentIlv) {
    return <DeletableRow post={post} emotionsList={emotionsList} deleteSentIlv={deleteSentIlv} />;
  }
  return <PostCard post={post} emotionsList={emotionsList} />;
}

/** The note card of every list (sent, received, a mentee's notes). */
export const PostListItem = memo(PostListItemView);

/**
 * The top and right margins of `action` repeat the card's own margins of 10 from `PostCard`, which
 * lines the button up with the card's top edge; change them together.
 */
const styles = StyleSheet.create({
  swipeContainer: { overflow: 'hidden' },
  action: { width: ACTION_WIDTH, marginTop: 10, marginRight: 10 },
  actionButton: {
    flex: 1,
    backgroundColor: colors.CRIMSON,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
  },
  actionText: { ...getFontStyle('Default', 'bold'), color: colors.WHITE, fontSize: 14 },
});
