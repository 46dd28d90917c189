import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BrandLoading } from './brand_loading';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { customerText, transient } from '../../data/api/api_failure';
import type { VeloApi } from '../../data/api/velo_api';
import { useMaybeNetworkApi } from './network_scope';
import { useRouteVisible } from './route_visible';
import { OutlinedButton } from '../theme/buttons';
import { AsyncPanelState, type PanelClient, type ReloadOptions } from './async_panel_state';

export const panelTexts = {
  empty: 'Ничего не нашлось',
  failed: 'Не удалось загрузить данные',
  offline: 'Проверьте подключение и\u00a0повторите попытку.',
  retry: 'Повторить',
  kept: 'Показаны сохранённые данные.',
} as const;

/** What screens reach through the panel's ref. */
export interface AsyncPanelHandle {
  /** Loads again; ends when the load has ended, also after a failure. */
  reload(options?: ReloadOptions): Promise<void>;
}

export type AsyncPanelProps<T> = {
  /** Shown before the first load ends; when given, the remembered view is not consulted. */
  initialData?: T | null;
  /** The client whose cache and recovery the panel uses; the network scope's when not given. */
  api?: VeloApi | PanelClient | null;
  /**
   * Key under which the last data is remembered. Remembered data comes back as decoded JSON, so a
   * builder of remembered data accepts both the loader's value and its JSON form.
   */
  viewKey?: string;
  /** The loader: the data, or nothing when there is nothing to show. */
  load: () => Promise<T | null | undefined>;
  /** The content for data that is not nothing. */
  builder: (data: T) => ReactNode;
  ref?: Ref<AsyncPanelHandle>;
  testID?: string;
  /** Stands in for the loading picture, where a small slot has no room for it. */
  loadingView?: ReactNode;
  /** Stands in for the failure and its retry button; `retry` loads again. */
  failureView?: (retry: () => void) => ReactNode;
};

/**
 * Shows data that has to be loaded: the brand loading picture, an empty text or an error with a
 * retry button while it has nothing to show, and otherwise the builder's content. Change the
 * panel's `key` to start a fresh panel.
 */
export function AsyncPanel<T>({
  initialData,
  api,
  viewKey,
  load,
  builder,
  ref,
  testID,
  loadingView,
  failureView,
}: AsyncPanelProps<T>) {
  const scoped = useMaybeNetworkApi();
  const client: PanelClient | null = api ?? scoped ?? null;
  const [state] = useState(() => {
    const made = new AsyncPanelState<T>({ initialData, viewKey, load });
    // The client is known at the first render, so remembered data is painted at once.
    made.setClient(client);
    return made;
  });
  useListenable(state);
  const visible = useRouteVisible();

  useEffect(() => {
    state.setLoader(load);
  }, [state, load]);
  useEffect(() => {
    state.setInitialData(initialData);
  }, [state, initialData]);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useEffect(() => {
    state.setClient(client);
    state.setRouteVisible(visible);
  }, [state, client, visible]);
  useImperativeHandle(ref, () => ({ reload: (options) => state.reload(options) }), [state]);

  const { data, error, loading } = state;
  if (data === null && loading && loadingView !== undefined) return <>{loadingView}</>;
  if (data === null && !loading && error !== null && failureView !== undefined) {
    return <>{failureView(() => void state.reload())}</>;
  }
  if (data === null && loading) {
    return (
      <View style={styles.loading} testID={testID ? `${testID}.loading` : undefined}>
        <BrandLoading size={96} />
      </View>
    );
  }
  if (data === null) {
    return (
      <View style={styles.nothing} testID={testID ? `${testID}.nothing` : undefined}>
        <Text accessibilityLiveRegion="polite" accessibilityRole="header" style={styles.heading}>
          {error === null ? panelTexts.empty : panelTexts.failed}
        </Text>
        {error !== null ? (
          <>
            <Text style={styles.detail}>{transient(error) ? panelTexts.offline : customerText(error)}</Text>
            <OutlinedButton onPress={() => void state.reload()} style={styles.retry}>
              {panelTexts.retry}
            </OutlinedButton>
          </>
        ) : null}
      </View>
    );
  }
  return (
    <View
      style={styles.content}
      testID={testID}
      accessibilityLabel={error !== null ? panelTexts.kept : undefined}
    >
      {builder(data)}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { padding: 48, alignItems: 'center', justifyContent: 'center' },
  nothing: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { ...Velo.textStyle(19, 600), color: Velo.colors.text, textAlign: 'center' },
  detail: { ...Velo.textStyle(14, 400), color: Velo.colors.textSecondary, textAlign: 'center', marginTop: 8 },
  retry: { marginTop: 16 },
  content: { alignSelf: 'stretch' },
});
