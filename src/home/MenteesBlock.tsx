/*
 * Draws the home card for mentees, with a loading text, a message or a row of avatars.
 * menteeEntries turns the raw data into entries, and their number, together with the loading and
 * failure flags, picks both the sub-header and the body. The whole row is one button that calls
 * onOpenList.
 */
import { Pressable, StyleSheet } from 'react-native';

import { LoadingText } from '../ui/LoadingText';
import { UserAvatar } from '../ui/UserAvatar';
import { WidgetCard } from '../ui/WidgetCard';
import { WidgetSection } from '../ui/WidgetSection';
import { menteeEntries } from './homeMath';
import { memoByValue } from './memoByValue';

export const MENTEES_HINT = 'Click to see the emotion trend for your mentees';
export const NO_MENTEES = "You don't have any mentees yet!";
export const MENTEES_UNAVAILABLE = 'Your mentees could not be loaded just now.';

export interface MenteesBlockProps {
  menteesWidget?: unknown;
  menteesIsLoading?: boolean;
  /** No list could be loaded: that is not the same as having no mentees. */
  unavailable?: boolean;
  onOpenList: () => void;
}

function MenteesBlockView({ menteesWidget, menteesIsLoading, unavailable, onOpenList }: MenteesBlockProps) {
  const mentees = menteeEntries(menteesWidget);
  // False while loading, so the card does not claim that there are no mentees before the answer is
  // in.
  const empty = !menteesIsLoading && mentees.length === 0;
  // `unavailable` matters only for an empty list: after a failed load with two mentees still held,
  // the hint and their row stay.
  const subHeader = empty ? (unavailable ? MENTEES_UNAVAILABLE : NO_MENTEES) : MENTEES_HINT;
  // The row's label lists all the names because a screen reader meets it as a single button.
  return (
    <WidgetCard testID="MenteesBlock">
      <WidgetSection headerText="YOUR MENTEES" subHeaderText={subHeader}>
        {menteesIsLoading ? (
          <LoadingText />
        ) : (
          !empty && (
            <Pressable
              style={styles.row}
              onPress={onOpenList}
              accessibilityRole="button"
              accessibilityLabel={`Your mentees: ${mentees.map((m) => m.fullName).join(', ')}`}
              testID="MenteesRow"
            >
              {mentees.map((m, i) => (
                <UserAvatar
                  key={`${i}-${m.UserId}`}
                  imgSize={28}
                  imgBorderWidth={0}
                  userId={m.UserId}
                  fullName={m.fullName}
                  imageUrl={m.ImageUrl}
                  containerStyle={styles.avatar}
                />
              ))}
            </Pressable>
          )
        )}
      </WidgetSection>
    </WidgetCard>
  );
}

/** The signed-in coach's mentees as a row of small avatars that opens the mentee list. */
export const MenteesBlock = memoByValue(MenteesBlockView);

/**
 * The margins sit on the avatars, so they also keep wrapped lines apart.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  avatar: { marginRight: 6, marginBottom: 6 },
});
