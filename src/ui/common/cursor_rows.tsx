// `CursorRows`: the rows of a first page and, under them, a button that appends further pages.

import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import type { ApiObject } from '../../data/api/readers';
import { OutlinedButton } from '../theme/buttons';
import { CursorRowsState, type CursorPage, type PageLoader } from './cursor';

export const moreText = 'Показать ещё';
export const loadingMoreText = 'Загружаем…';
export const retryMoreText = 'Повторить загрузку';
export const moreFailedText = 'Не удалось загрузить следующие записи.';

export interface CursorRowsProps {
  /** The first page. Another page object starts the list afresh; the same one keeps appended rows. */
  first: CursorPage;
  loadPage: PageLoader;
  /** The view of the rows shown. */
  builder: (rows: readonly ApiObject[]) => ReactNode;
  /** The row key whose text form identifies a row. */
  idKey: string;
  testID?: string;
}

/** Rows of a paged list with "Показать ещё"; rows are merged by `idKey`. */
export function CursorRows({ first, loadPage, builder, idKey, testID = 'cursorRows' }: CursorRowsProps) {
  const [state] = useState(() => new CursorRowsState(first, idKey));
  // A new first page is adopted before drawing, so that the old rows are never shown with it.
  state.adopt(first);
  useListenable(state);
  useEffect(() => {
    state.setMounted(true);
    return () => state.setMounted(false);
  }, [state]);

  const rows = builder(state.items);
  if (state.next === null && !state.failed) return <>{rows}</>;
  const label = state.loading ? loadingMoreText : state.failed ? retryMoreText : moreText;
  return (
    <View style={styles.column}>
      {rows}
      {state.failed ? (
        <Text style={styles.failure} accessibilityLiveRegion="polite" testID={`${testID}.failed`}>
          {moreFailedText}
        </Text>
      ) : null}
      {state.next !== null ? (
        <OutlinedButton
          testID={`${testID}.more`}
          style={styles.more}
          accessibilityState={{ busy: state.loading }}
          onPress={state.loading ? undefined : () => void state.showMore(loadPage)}
        >
          {label}
        </OutlinedButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  failure: { ...Velo.textStyle(13, 400, 1.4), color: Velo.colors.error, marginTop: 12 },
  more: { marginTop: 12 },
});
