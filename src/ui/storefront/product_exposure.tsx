// The impression and click reporting of one product tile, bound to the customer store, the app's
// lifecycle, the tile's route and its place on screen.

import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { realScheduler } from '../../core/scheduler';
import { uuid } from '../../data/api/uuid';
import { useCustomerStore } from '../common/customer_scope';
import { usePlatform } from '../common/platform_scope';
import { useTileVisibility } from '../common/scroll_visibility';
import { ExposureDwell, type ExposureTarget } from './exposure_dwell';

export interface ProductExposure {
  /** For the tile's outer view. */
  readonly ref: (node: unknown) => void;
  readonly onLayout: (() => void) | undefined;
  /** The tile's tap: reports the click, then opens the product. */
  readonly open: () => void;
}

/**
 * Creates one dwell per mounted tile and feeds it from separate effects: target, store,
 * foreground, route and visibility. None of these signals sets React state here, so they reach the
 * dwell without a render.
 */
export function useProductExposure(target: ExposureTarget & { onTap: () => void }): ProductExposure {
  const store = useCustomerStore();
  const { productId, position, listKey } = target;
  const [dwell] = useState(
    () =>
      new ExposureDwell(
        {
          scheduler: realScheduler,
          // Consent and city are passed as functions, so the dwell gets the value current at the
          // moment it asks, not the one at mount.
          consent: () => store.api.measurementConsent,
          city: () => store.api.city,
          track: (kind, options) => store.track(kind, options),
          newId: uuid,
        },
        { productId, position, listKey },
      ),
  );
  // Holds the latest handler, so `open` can stay the same function while the parent passes new
  // closures.
  const onTap = useRef(target.onTap);
  useEffect(() => {
    onTap.current = target.onTap;
  });

  useEffect(() => {
    dwell.configure({ productId, position, listKey });
  }, [dwell, productId, position, listKey]);

  useEffect(() => {
    const changed = () => dwell.storeChanged();
    store.addListener(changed);
    dwell.attach();
    return () => {
      store.removeListener(changed);
      dwell.detach();
    };
  }, [dwell, store]);

  // Followed without redrawing the tile: only the dwell needs them.
  const { lifecycle } = usePlatform();
  useEffect(() => {
    const update = () => dwell.setForeground(lifecycle.isForeground());
    // Gives the dwell the present state at once; the subscription then covers later changes.
    update();
    return lifecycle.subscribe(update);
  }, [dwell, lifecycle]);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    const update = () => dwell.setRouteCurrent(navigation.isFocused());
    update();
    const offFocus = navigation.addListener('focus', update);
    const offBlur = navigation.addListener('blur', update);
    return () => {
      offFocus();
      offBlur();
    };
  }, [dwell, navigation]);

  const watch = useTileVisibility((visible) => dwell.setVisible(visible));
  // Built once and kept for the tile's lifetime, so passing its members down does not break a
  // memoised child.
  const [exposure] = useState<ProductExposure>(() => ({
    ref: watch.ref,
    onLayout: watch.onLayout,
    open: () => {
      // The click is reported before the handler runs, because opening the product can take focus
      // away from this route.
      dwell.click();
      onTap.current();
    },
  }));
  return exposure;
}
