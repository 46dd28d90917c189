// The review list of a product or a shop: star filters, a refresh button, the rating card with
// its distribution, the review cards and pages of 20 loaded on request.
//
//   <PagedReviews path={`storefront/shops/${pathSegment(slug)}/reviews`} summary={shop.summary} />
//
// Props:
// - `path`: the reviews API path, its slug already encoded ("storefront/products/{slug}/reviews"
//   or "storefront/shops/{slug}/reviews"). A new path starts the list afresh.
// - `summary` (optional): a rating summary to show until the first page brings its own.
// - `api` (optional): the client of the requests; the customer store's when not given.
// - `testID` (optional): prefix of the list's test ids ("reviews" when not given).
//
// The list reloads silently after the network is back (`useNetworkRefresh`). A product's list is
// also a page of its own, "/products/<slug>/reviews" (`openReviews` in product_page.tsx).

import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Chip, IconButton, Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { VeloApi } from '../../data/api/velo_api';
import { BrandLoading } from '../common/brand_loading';
import { useCustomerStore } from '../common/customer_scope';
import { useNetworkRefresh } from '../common/network_refresh';
import { EmptyState } from '../common/page_layout';
import { TextButton } from '../theme/buttons';
import { BuyerReview } from './buyer_review';
import { PagedReviewsState } from './paged_reviews_state';
import { RatingSummary } from './rating_summary';
import type { RatingSummary as Summary } from './storefront_records';

export type PagedReviewsProps = {
  path: string;
  summary?: Summary | null;
  api?: VeloApi;
  testID?: string;
};

/** The star filters in chip order: every review, then 5 down to 1. */
export const ratingFilters = [0, 5, 4, 3, 2, 1] as const;

export function filterChipText(rating: number): string {
  return rating === 0 ? 'Все' : `${rating} ★`;
}

export function filterChipLabel(rating: number): string {
  return rating === 0 ? 'Все оценки' : `Оценка ${rating} из 5`;
}

export const reviewTexts = {
  refresh: 'Обновить отзывы',
  more: 'Показать ещё отзывы',
  retry: 'Повторить',
  none: 'Пока нет отзывов',
  noneMessage: 'Здесь появятся отзывы после выполненных заказов.',
} as const;

export function noReviewsWithRating(rating: number): string {
  return `Нет отзывов с\u00a0оценкой ${rating} из 5`;
}

export function PagedReviews({ path, summary, api, testID = 'reviews' }: PagedReviewsProps) {
  const store = useCustomerStore();
  const client = api ?? store.api;
  const [state] = useState(() => new PagedReviewsState(client, path));
  useListenable(state);

  useEffect(() => {
    state.setMounted(true);
    if (state.generation === 0) void state.load();
    return () => state.setMounted(false);
  }, [state]);
  useEffect(() => {
    state.setPath(path);
  }, [state, path]);
  useEffect(() => () => state.dispose(), [state]);
  useNetworkRefresh({ api: client, refresh: state.refreshAfterRecovery });

  const shownSummary = state.hasSummary ? state.summary : (summary ?? null);
  const counted = (shownSummary?.count ?? 0) !== 0;
  let head;
  if (counted || state.loading || state.error !== null) {
    head =
      shownSummary && shownSummary.count > 0 ? <RatingSummary summary={shownSummary} distribution /> : null;
  } else if (state.rating > 0) {
    head = <EmptyState title={noReviewsWithRating(state.rating)} testID={`${testID}.empty`} />;
  } else {
    head = (
      <EmptyState title={reviewTexts.none} message={reviewTexts.noneMessage} testID={`${testID}.empty`} />
    );
  }

  return (
    <View style={styles.list} testID={testID}>
      <View style={styles.filters}>
        <View style={styles.chips}>
          {ratingFilters.map((rating) => (
            <Chip
              key={rating}
              selected={rating === state.rating}
              showSelectedCheck={false}
              onPress={() => state.selectRating(rating)}
              accessibilityLabel={filterChipLabel(rating)}
              accessibilityState={{ selected: rating === state.rating }}
              testID={`${testID}.filter${rating}`}
            >
              {filterChipText(rating)}
            </Chip>
          ))}
        </View>
        <IconButton
          icon="refresh"
          accessibilityLabel={reviewTexts.refresh}
          disabled={state.loading}
          onPress={() => void state.load({ refresh: true })}
          testID={`${testID}.refresh`}
        />
      </View>
      <View style={styles.gap} />
      {head}
      {state.rows.map((review) => (
        <BuyerReview key={review.id} review={review} />
      ))}
      {state.error !== null ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID={`${testID}.error`}>
          {state.error}
        </Text>
      ) : null}
      {state.loading ? (
        <View style={styles.progress} testID={`${testID}.loading`}>
          {state.rows.length > 0 ? (
            <ActivityIndicator size="small" color={Velo.colors.brand} accessibilityLabel="Загрузка" />
          ) : (
            <BrandLoading size={96} />
          )}
        </View>
      ) : state.hasMore || state.error !== null ? (
        <TextButton onPress={() => void state.more()} style={styles.more} testID={`${testID}.more`}>
          {state.error !== null ? reviewTexts.retry : reviewTexts.more}
        </TextButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'stretch' },
  filters: { flexDirection: 'row', alignItems: 'flex-start' },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  gap: { height: 16 },
  error: { ...Velo.textStyle(14, 400), color: Velo.colors.error, marginVertical: 8 },
  progress: { margin: 20, alignItems: 'center' },
  more: { alignSelf: 'center' },
});
