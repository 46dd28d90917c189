import { useEffect, useState } from 'react';

import { afterNextFrame } from '../core/frame';
import type { WelcomePictureProps } from './welcome_picture';

type ExpoImage = (typeof import('expo-image'))['Image'];

let loaded: ExpoImage | null = null;
let loading: Promise<ExpoImage> | null = null;

function loadExpoImage(): Promise<ExpoImage> {
  if (!loading) {
    loading = import('expo-image').then((module) => (loaded = module.Image));
    // A failed download may succeed on a later mount.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/**
 * A picture of the welcome. In the browser expo-image is a script of its own, fetched once the first
 * frame is out so the caption does not wait for it. The band around the picture has its size
 * already, so nothing moves when it draws.
 */
export function WelcomePicture(props: WelcomePictureProps) {
  const [Image, setImage] = useState<ExpoImage | null>(() => loaded);
  useEffect(() => {
    if (Image) return;
    let live = true;
    const cancel = afterNextFrame(() => {
      loadExpoImage().then(
        (image) => {
          if (live) setImage(() => image);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Image]);
  return Image ? <Image {...props} /> : null;
}
