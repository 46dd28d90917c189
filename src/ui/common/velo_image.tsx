// Every picture of the app: a bundled asset, a private medium loaded with the customer's session,
// or a public address; the same frame and failure pictures everywhere.

import { Image, type ImageContentFit, type ImageSource } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  PixelRatio,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { VeloIcon, type IconName } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useListenableSelector } from '../../core/use_listenable';
import type { VeloApi } from '../../data/api/velo_api';
import { useNetworkRefresh } from './network_refresh';
import { assetMap } from './asset_map';
import { bytesUrl } from './bytes_url';
import { decodeWidth, imageSource, isPrivateMediaPath } from './image_rules';

export type VeloImageProps = {
  /** Path or address as the service gives it; "" for none. */
  path: string;
  api: VeloApi;
  /** How the picture fills its box. */
  fit?: ImageContentFit;
  semanticLabel?: string;
  /** Decode width in physical pixels; follows the layout when not given. */
  cacheWidth?: number;
  /** Corner radius the picture is clipped by. */
  radius?: number;
  /** In the browser: loaded at once rather than when near the viewport (a list's first tiles). */
  eager?: boolean;
  /** Size and place of the picture's box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const emptyIconColor = Velo.colors.textSecondary;

/** Until the first frame of the picture: a pale box with a small flower. */
function FramePicture() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.frame]} aria-hidden testID="image.frame">
      <VeloIcon name="flower-outline" size={24} color={emptyIconColor} />
    </View>
  );
}

/** A picture that could not be shown: a white box with the brand flower (or the icon given). */
function FailurePicture({
  label,
  icon = 'flower',
  size = 40,
  testID = 'image.failure',
}: {
  label?: string;
  icon?: IconName;
  size?: number;
  testID?: string;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.failure]}
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID={testID}
    >
      <VeloIcon name={icon} size={size} color={Velo.colors.brand} />
    </View>
  );
}

/**
 * An expo-image picture with the frame until it shows and the failure picture when it fails. The
 * frame lies beneath the picture, so a picture that has arrived is drawn at once, before its load
 * event has been handled.
 */
function FramedPicture({
  source,
  fit,
  semanticLabel,
  eager,
  testID,
}: {
  source: ImageSource;
  fit?: ImageContentFit;
  semanticLabel?: string;
  eager?: boolean;
  testID?: string;
}) {
  const [state, setState] = useState<'waiting' | 'shown' | 'failed'>('waiting');
  // Kept from render to render, so the picture itself is not drawn again once it has loaded.
  const shown = useCallback(() => setState('shown'), []);
  const failed = useCallback(() => setState('failed'), []);
  if (state === 'failed') return <FailurePicture label={semanticLabel} />;
  return (
    <>
      {state === 'waiting' ? <FramePicture /> : null}
      <Image
        source={source}
        style={StyleSheet.absoluteFill}
        contentFit={fit}
        accessible={semanticLabel !== undefined}
        accessibilityLabel={semanticLabel}
        onLoad={shown}
        onError={failed}
        loading={eager ? 'eager' : undefined}
        testID={testID}
      />
    </>
  );
}

/**
 * Draws the picture of `path` inside the box its `style` gives (it fills its parent's width when
 * the style names none). Private media wait for the first layout, so that the size variant is
 * chosen once and nothing is fetched twice.
 */
export function VeloImage({
  path,
  api,
  fit,
  semanticLabel,
  cacheWidth,
  radius,
  eager,
  style,
  testID,
}: VeloImageProps) {
  const window = useWindowDimensions();
  const [layoutWidth, setLayoutWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setLayoutWidth(event.nativeEvent.layout.width);
  // Only a private medium without a given width is chosen by the box's width.
  const followsLayout = cacheWidth === undefined && isPrivateMediaPath(path);
  const waitsForLayout = followsLayout && layoutWidth === null;
  const width = decodeWidth(layoutWidth ?? window.width, PixelRatio.get(), cacheWidth);
  const source = imageSource(path, width);

  let content: ReactNode;
  if (waitsForLayout) {
    content = <FramePicture />;
  } else if (source.kind === 'asset') {
    // Pictures stored only in their original format are drawn under that name.
    const original = path.startsWith('/images/') ? 'assets' + path : path;
    const asset = assetMap[source.name] ?? assetMap[original];
    content = asset ? (
      <FramedPicture source={asset} fit={fit} semanticLabel={semanticLabel} eager={eager} testID={testID} />
    ) : (
      <FailurePicture label={semanticLabel} />
    );
  } else if (source.kind === 'none') {
    content = <FailurePicture label={semanticLabel} />;
  } else if (source.kind === 'private') {
    content = (
      <PrivateImage
        path={source.path}
        api={api}
        fit={fit}
        semanticLabel={semanticLabel}
        cacheWidth={width}
        testID={testID}
      />
    );
  } else {
    content = (
      <PublicPicture
        path={source.path}
        api={api}
        fit={fit}
        semanticLabel={semanticLabel}
        eager={eager}
        testID={testID}
      />
    );
  }
  return (
    <View
      onLayout={followsLayout ? onLayout : undefined}
      testID={testID ? `${testID}.box` : undefined}
      style={[styles.box, radius !== undefined && { borderRadius: radius, overflow: 'hidden' }, style]}
    >
      {content}
    </View>
  );
}

/** A public picture, asked for again after every network recovery. */
function PublicPicture({
  path,
  api,
  fit,
  semanticLabel,
  eager,
  testID,
}: {
  path: string;
  api: VeloApi;
  fit?: ImageContentFit;
  semanticLabel?: string;
  eager?: boolean;
  testID?: string;
}) {
  const revision = useListenableSelector(api.recovery, (recovery) => recovery.revision);
  const uri = api.media(path);
  const headers = api.previewHeaders(uri);
  const headersKey = JSON.stringify(headers);
  // One source object per address and headers: a new object would make the picture load again.
  const source = useMemo<ImageSource>(() => {
    const parsed = JSON.parse(headersKey) as Record<string, string>;
    return Object.keys(parsed).length > 0 ? { uri, headers: parsed } : { uri };
  }, [uri, headersKey]);
  return (
    <FramedPicture
      key={revision}
      source={source}
      fit={fit}
      semanticLabel={semanticLabel}
      eager={eager}
      testID={testID}
    />
  );
}

export type PrivateImageProps = {
  /** Path of a private medium. */
  path: string;
  /** The client that loads its bytes with the customer's session. */
  api: VeloApi;
  fit?: ImageContentFit;
  semanticLabel?: string;
  /** Decode width in physical pixels. */
  cacheWidth: number;
  testID?: string;
};

type BytesState =
  | { status: 'waiting' }
  | { status: 'failed'; api: VeloApi; key: string }
  | { status: 'shown'; api: VeloApi; key: string; uri: string };

/**
 * A private medium: its bytes are loaded through the client (again for a new path, client or
 * customer, and after a network recovery) and drawn from memory.
 */
export function PrivateImage({ path, api, fit, semanticLabel, cacheWidth, testID }: PrivateImageProps) {
  const identity = useListenableSelector(api.recovery, (recovery) => recovery.identityGeneration);
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<BytesState>({ status: 'waiting' });
  useNetworkRefresh({ api, refresh: () => setAttempt((n) => n + 1) });
  // The wait starts afresh for another path, client or customer; after a recovery the picture
  // shown stays until the new bytes arrive.
  const key = `${identity}:${path}`;
  // The address on screen is freed once another replaced it, or when the view goes away.
  const shownRelease = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      shownRelease.current?.();
      shownRelease.current = null;
    },
    [],
  );

  useEffect(() => {
    let live = true;
    api.imageBytes(path).then(
      (bytes) => {
        if (!live) return;
        const made = bytesUrl(bytes);
        const previous = shownRelease.current;
        shownRelease.current = made.release;
        setLoaded({ status: 'shown', api, key, uri: made.uri });
        previous?.();
      },
      () => {
        if (live) setLoaded({ status: 'failed', api, key });
      },
    );
    return () => {
      live = false;
    };
  }, [api, path, key, attempt]);

  const state: BytesState =
    loaded.status !== 'waiting' && loaded.api === api && loaded.key === key ? loaded : { status: 'waiting' };
  const shownUri = state.status === 'shown' ? state.uri : null;
  const source = useMemo<ImageSource | null>(
    () => (shownUri ? { uri: shownUri, width: cacheWidth } : null),
    [shownUri, cacheWidth],
  );
  if (state.status === 'waiting') {
    return (
      <View style={[StyleSheet.absoluteFill, styles.privateWaiting]} testID="image.private.waiting">
        <ActivityIndicator size="small" color={Velo.colors.brand} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (state.status === 'failed' || !source) {
    return (
      <FailurePicture
        label={semanticLabel}
        icon="image-off-outline"
        size={32}
        testID="image.private.failed"
      />
    );
  }
  return (
    <Image
      source={source}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      accessible={semanticLabel !== undefined}
      accessibilityLabel={semanticLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  frame: { backgroundColor: Velo.colors.surfaceContainer, alignItems: 'center', justifyContent: 'center' },
  failure: { backgroundColor: Velo.colors.surface, alignItems: 'center', justifyContent: 'center' },
  privateWaiting: {
    backgroundColor: Velo.colors.brandContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
