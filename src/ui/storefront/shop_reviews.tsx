// The reviews tab of a shop page: the shop's rating summary.

import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { SurfacePanel } from '../common/page_layout';
import { ratingLabel } from './review_labels';
import type { RatingSummary } from './storefront_records';

export type ShopReviewsProps = {
  api: VeloApi;
  /** The shop's slug or id, as the route names it. */
  slug: string;
  summary: RatingSummary;
};

export function ShopReviews({ summary }: ShopReviewsProps) {
  return (
    <SurfacePanel padding={20} style={styles.panel} testID="shop.reviews">
      <Text style={styles.label}>{`★ ${ratingLabel(summary)}`}</Text>
    </SurfacePanel>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: 12 },
  label: { ...Velo.textStyle(17, 600), color: Velo.colors.text },
});
