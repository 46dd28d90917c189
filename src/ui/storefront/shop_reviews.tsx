// The reviews tab of a shop page: the shop's buyer reviews with their star filters and pages.

import { StyleSheet, View } from 'react-native';

import { pathSegment } from '../../data/api/query';
import type { VeloApi } from '../../data/api/velo_api';
import { PagedReviews } from './paged_reviews';
import type { RatingSummary } from './storefront_records';

export type ShopReviewsProps = {
  api: VeloApi;
  /** The shop's slug or id, as the route names it. */
  slug: string;
  /** The shop's rating, shown until the first page brings its own. */
  summary: RatingSummary;
};

export function ShopReviews({ api, slug, summary }: ShopReviewsProps) {
  return (
    <View style={styles.tab}>
      <PagedReviews
        api={api}
        path={`storefront/shops/${pathSegment(slug)}/reviews`}
        summary={summary}
        testID="shop.reviews"
      />
    </View>
  );
}

const styles = StyleSheet.create({ tab: { marginTop: 16 } });
