// The frame around the app's navigator that connects the API client's network recovery to the
// screen: it tells the recovery whether the app is in the foreground, shows the offline notice while
// the network is marked unavailable, and provides the client and the snack-bar service below.

import { loadAsync } from 'expo-font';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { afterNextFrame } from '../../core/frame';
import { VeloIcon } from '../../core/icons';
import type { VeloApi } from '../../data/api/velo_api';
import type { Lifecycle } from '../../platform/types';
import { NetworkScope } from './network_scope';
import { usePlatform } from './platform_scope';
import { SnackBarHost, SnackBarService, useMaybeSnackBar, type SnackBarController } from './snack_bar';

export const offlineNoticeText = 'Связь временно недоступна';
export const offlineNoticeAction = 'Обновить';
/** The notice while "Обновить" checks the network. */
export const offlineNoticeCheckingText = 'Проверяем связь…';
/** The notice after "Обновить" found the network still unavailable. */
export const offlineNoticeFailedText = 'Связь по-прежнему недоступна';
const offlineNoticeDurationMs = 6000;
const offlineNoticeBorder = '#E7E7EB';

export type NetworkFrameProps = {
  api: VeloApi;
  /**
   * The snack-bar service to show the notice with. When not given, the frame uses the host above
   * it, or else hosts a service of its own around the children.
   */
  snackBars?: SnackBarService;
  children?: ReactNode;
};

/**
 * Wraps the app's navigator. Its children are rendered as they are; the offline notice floats over
 * them at the bottom of the frame's parent, so mount the frame inside a view that fills the window.
 */
export function NetworkFrame({ api, snackBars, children }: NetworkFrameProps) {
  const above = useMaybeSnackBar();
  const [own] = useState(() => (snackBars || above ? null : new SnackBarService()));
  useEffect(() => () => own?.clear(), [own]);
  const service = snackBars ?? above ?? own!;
  const { lifecycle } = usePlatform();

  useForegroundFeed(api, lifecycle);
  useOfflineNotice(api, service);
  useEffect(() => {
    // In a browser an icon font loads when the first icon is drawn. The notice is drawn offline,
    // when that load would fail, so the font is fetched now, while the network is there.
    loadAsync(VeloIcon.font).catch(() => {});
  }, []);

  const content = <NetworkScope api={api}>{children}</NetworkScope>;
  // A service that is already drawn by a host above needs no second host here.
  return service === above ? content : <SnackBarHost service={service}>{content}</SnackBarHost>;
}

/** Keeps the recovery's foreground flag equal to the app's, for as long as the frame is mounted. */
function useForegroundFeed(api: VeloApi, lifecycle: Lifecycle): void {
  useEffect(() => {
    const recovery = api.recovery;
    recovery.setForeground(lifecycle.isForeground());
    const unsubscribe = lifecycle.subscribe((foreground) => recovery.setForeground(foreground));
    return () => {
      unsubscribe();
      // Nothing probes or reloads for a client no frame shows.
      recovery.setForeground(false);
    };
  }, [api, lifecycle]);
}

/**
 * Shows the offline notice once per offline period (not again after it closed by itself, until the
 * network has been back and is lost again) and closes it when the network is back. "Обновить"
 * keeps a notice on screen while it checks; when the network is still unavailable, the notice says
 * so and offers the check again.
 */
function useOfflineNotice(api: VeloApi, service: SnackBarService): void {
  const notice = useRef<SnackBarController | null>(null);
  useEffect(() => {
    const recovery = api.recovery;
    let live = true;
    let cancelFrame: (() => void) | null = null;
    const showNotice = (message: string, action: boolean) => {
      const shown = service.show({
        message,
        icon: 'cloud-off-outline',
        messageSize: 13,
        borderColor: offlineNoticeBorder,
        durationMs: action ? offlineNoticeDurationMs : null,
        testID: 'network.offlineNotice',
        action: action ? { label: offlineNoticeAction, onPress: () => retry() } : undefined,
      });
      notice.current = shown;
      return shown;
    };
    const retry = () => {
      const checking = showNotice(offlineNoticeCheckingText, false);
      recovery
        .check()
        .catch(() => {})
        .then(() => {
          // Unless the network came back meanwhile or another bar took the place of this one.
          if (!live || notice.current !== checking) return;
          if (!recovery.offline) {
            checking.close();
            notice.current = null;
          } else if (checking.isShown) {
            showNotice(offlineNoticeFailedText, true);
          }
        });
    };
    const update = () => {
      if (recovery.offline) {
        if (notice.current) return;
        showNotice(offlineNoticeText, true);
      } else if (notice.current) {
        notice.current.close();
        notice.current = null;
      }
    };
    const changed = () => {
      // Decided after the frame that the change produced, on the state the recovery has then.
      cancelFrame?.();
      cancelFrame = afterNextFrame(() => {
        cancelFrame = null;
        update();
      });
    };
    recovery.addListener(changed);
    changed();
    return () => {
      live = false;
      recovery.removeListener(changed);
      cancelFrame?.();
    };
  }, [api, service]);
}
