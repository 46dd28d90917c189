// "Отзывы о товаре": the review list of one product as a page of its own, pushed on the tab the
// product page is in (`openReviews`: its route is "/products/<slug>/reviews").

import { PageBody } from '../common/page_layout';
import { PagedReviews } from './paged_reviews';
import { productReviewsPath } from './product_page';

export function ProductReviewsPage({ slug }: { slug: string }) {
  return (
    <PageBody testID="productReviews">
      <PagedReviews path={productReviewsPath(slug)} />
    </PageBody>
  );
}
