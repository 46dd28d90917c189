// The card of one buyer review: the initial, the name, the stars, the date and occasion, and the
// text limited to four lines with a toggle wherever some of it is hidden.

import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { shopInitial } from './shop_brand';
import { ClampedText, ReadMoreToggle, useOverflow } from './clamped_text';
import { reviewDate, type Review } from './review_records';

/** A text longer than this always gets the toggle. */
export const reviewTextLimit = 180;
/**
 * Replaces an empty name before the initial is taken, so an anonymous card shows "П" in the
 * avatar.
 */
export const anonymousBuyer = 'Покупатель Veloria';

/** The date and the occasion, joined by " — "; "" when neither is known. */
export function reviewMeta(review: Review): string {
  // Empty parts are dropped before joining, so no dash is left dangling: an unreadable date with
  // the occasion "Без повода" gives just "Без повода".
  return [reviewDate(review.createdAt), review.occasion].filter((part) => part !== '').join(' — ');
}

/**
 * Spoken for the whole row of stars, which is one accessible image, so the five icons are not read
 * one by one.
 */
export function ratingStarsLabel(rating: number): string {
  return `Оценка ${rating} из 5`;
}

/**
 * `lineHeight` comes after the spread and so overrides what `textStyle` may set: 14 × 1.55 = 21.7,
 * or 86.8 for the four lines at text scale 1.
 */
const textStyle = { ...Velo.textStyle(14, 400, 1.55), color: Velo.colors.text, lineHeight: 14 * 1.55 };

export const BuyerReview = memo(function BuyerReview({ review }: { review: Review }) {
  const [expanded, setExpanded] = useState(false);
  // Filled by `ClampedText` through `onOverflow`, so it is known only after the text has been laid
  // out.
  const [overflows, setOverflows] = useOverflow();
  const name = review.name === '' ? anonymousBuyer : review.name;
  const meta = reviewMeta(review);
  // Either cause is enough. 181 characters bring the toggle on the first render, without waiting
  // for a layout; five short lines bring it once the measurement arrives. `length` counts UTF-16
  // units, so many emoji count as two or more.
  const toggle = review.text.length > reviewTextLimit || overflows;
  return (
    <View style={styles.card} testID={`review.${review.id}`}>
      <View style={styles.header}>
        <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.initial}>{shopInitial(name)}</Text>
        </View>
        <Text style={styles.name}>{name}</Text>
        <View
          style={styles.stars}
          accessible
          accessibilityRole="image"
          accessibilityLabel={ratingStarsLabel(review.rating)}
          aria-label={ratingStarsLabel(review.rating)}
        >
          {[1, 2, 3, 4, 5].map((star) => (
            <VeloIcon
              key={star}
              name={star <= review.rating ? 'star' : 'star-outline'}
              size={15}
              color={Velo.colors.brand}
            />
          ))}
        </View>
      </View>
      {meta !== '' ? <Text style={styles.meta}>{meta}</Text> : null}
      <View style={styles.text}>
        <ClampedText
          text={review.text}
          style={textStyle}
          lines={4}
          expanded={expanded}
          onOverflow={setOverflows}
          testID={`review.${review.id}.text`}
        />
      </View>
      {toggle ? <ReadMoreToggle expanded={expanded} onToggle={() => setExpanded((value) => !value)} /> : null}
    </View>
  );
});

/**
 * The name has `flex: 1` and takes the room between the avatar and the stars, so a long one wraps
 * instead of pushing the stars out. `flex-start` keeps both at its first line.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 20,
    padding: 16,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Velo.colors.pale,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  initial: { ...Velo.textStyle(15, 600), color: Velo.colors.brand },
  name: { ...Velo.textStyle(15, 600), color: Velo.colors.text, flex: 1, marginRight: 8 },
  stars: { flexDirection: 'row' },
  meta: { ...Velo.textStyle(12, 400, 1.4), color: Velo.colors.textSecondary, marginTop: 10 },
  text: { marginTop: 14 },
});
