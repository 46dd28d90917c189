// The page for a route that nothing serves.

import { EmptyState, PageBody } from '../common/page_layout';
import { TextButton } from '../theme/buttons';

export const notFoundTitle = 'Страница не найдена';

export type NotFoundPageProps = {
  /** Selects the home tab. */
  onHome: () => void;
};

export function NotFoundPage({ onHome }: NotFoundPageProps) {
  return (
    <PageBody testID="notFound">
      <EmptyState
        title={notFoundTitle}
        action={
          <TextButton testID="notFound.home" onPress={onHome}>
            На главную
          </TextButton>
        }
      />
    </PageBody>
  );
}
