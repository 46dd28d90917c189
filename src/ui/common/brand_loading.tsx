import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import { useReduceMotion } from '../../core/reduce_motion';
import { brandLoadingPicture } from './brand_loading_pictures';

export type BrandLoadingProps = {
  /** Width and height of the picture, in points. */
  size: number;
  /** What assistive technology reads; "Загрузка" when not given. */
  label?: string;
};

/** The brand's loading picture: the flower on white, still when the platform reduces motion. */
export function BrandLoading({ size, label = 'Загрузка' }: BrandLoadingProps) {
  const reduceMotion = useReduceMotion();
  return (
    <View style={styles.page}>
      <Image
        source={brandLoadingPicture(size, reduceMotion)}
        style={{ width: size, height: size }}
        contentFit="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        // In the browser the label above names only the inner `<img>`, which the image role hides.
        aria-label={label}
        testID="brand.loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
