// The rating card: a large star beside the rating line, and on request the distribution of the
// reviews over the five star values.

import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { ratingLabel, starRowLabel } from './review_labels';
import type { RatingSummary as Summary } from './storefront_records';

export type RatingSummaryProps = {
  summary: Summary;
  /** Show the rows of the five star values (only when the summary counts reviews). */
  distribution: boolean;
};

/**
 * Rows run from five stars down to one. `as const` keeps the literal types, so the key built from
 * a value is checked against the fields of the summary.
 */
const starValues = [5, 4, 3, 2, 1] as const;

/**
 * Draws the headline in every case and adds the rows only when they are asked for and the summary
 * counts at least one review. That second condition also keeps the division below away from zero.
 */
export function RatingSummary({ summary, distribution }: RatingSummaryProps) {
  // The two text columns of a row are multiplied by the system font scale so they widen with their
  // text: at scale 1.5 the 28-point column becomes 42 points.
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.card} testID="ratingSummary">
      <View style={styles.headline}>
        <VeloIcon name="star" size={32} color={Velo.colors.brand} />
        <Text style={styles.label}>{ratingLabel(summary)}</Text>
      </View>
      {distribution && summary.count > 0 ? (
        <View style={styles.rows}>
          {starValues.map((stars) => {
            // The star value picks the field, so 5 reads `stars5`.
            const count = summary[`stars${stars}`];
            // The share is clamped to 0 to 1 because the row counts and the total are separate
            // fields that need not agree. With 3 of 12 reviews the bar takes 25%; with 15 of 12 it
            // stops at 100%.
            const share = Math.min(1, Math.max(0, count / summary.count));
            return (
              <View
                key={stars}
                style={styles.row}
                accessible
                accessibilityLabel={starRowLabel(stars, count)}
                testID={`ratingSummary.row${stars}`}
              >
                <View style={{ width: 28 * fontScale }}>
                  <Text style={styles.small}>{`${stars} ★`}</Text>
                </View>
                <View style={styles.track}>
                  <View style={[styles.bar, { width: `${share * 100}%` }]} />
                </View>
                <View style={{ width: 32 * fontScale }}>
                  <Text style={[styles.small, styles.count]}>{String(count)}</Text>
                </View>
              </View>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track takes the width left between the two text columns, and the bar's percentage is
 * measured against that track. This keeps bars of different rows comparable.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Velo.colors.surface,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    borderRadius: 20,
    padding: 20,
    marginBottom: 16,
  },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { ...Velo.textStyle(20, 700), color: Velo.colors.text, flex: 1 },
  rows: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  small: { ...Velo.textStyle(12, 400), color: Velo.colors.text },
  count: { textAlign: 'right', color: Velo.colors.textSecondary },
  track: {
    flex: 1,
    height: 5,
    borderRadius: 5,
    backgroundColor: Velo.colors.surfaceContainer,
    overflow: 'hidden',
  },
  bar: { height: 5, borderRadius: 5, backgroundColor: Velo.colors.brand },
});
