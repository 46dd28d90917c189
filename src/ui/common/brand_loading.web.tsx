// Browsers: the loader draws its picture as a plain image, so the app's first script does not
// carry an image library for the one drawing it shows before the rest of the app loads.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReduceMotion } from '../../core/reduce_motion';
import type { BrandLoadingProps } from './brand_loading';
import { brandLoadingPicture } from './brand_loading_pictures';

export type { BrandLoadingProps } from './brand_loading';

/** The brand's loading picture: the flower on white, still when the browser reduces motion. */
export function BrandLoading({ size, label = 'Загрузка' }: BrandLoadingProps) {
  const reduceMotion = useReduceMotion();
  const picture = brandLoadingPicture(size, reduceMotion) as { uri: string };
  return (
    <View style={styles.page}>
      <View style={{ width: size, height: size }} role="img" aria-label={label} testID="brand.loading">
        {createElement('img', {
          src: picture.uri,
          alt: '',
          draggable: false,
          style: { width: '100%', height: '100%', objectFit: 'contain' },
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
