import { StyleSheet, View } from 'react-native';
import { Image, type ImageSource } from 'expo-image';

import { useReduceMotion } from '../../core/reduce_motion';

// Both pictures already carry the brand's alpha key (see assets/README.md): nothing is filtered at
// run time, so they draw the same on every platform, the animated one included.
const animatedFlower: ImageSource = require('../../../assets/images/brand-flower.gif');
const stillFlower: ImageSource = require('../../../assets/images/brand-launch.webp');

export type BrandLoadingProps = {
  /** Width and height of the picture, in points. */
  size: number;
};

/** The brand's loading picture: the flower on white, still when the platform reduces motion. */
export function BrandLoading({ size }: BrandLoadingProps) {
  const reduceMotion = useReduceMotion();
  return (
    <View style={styles.page}>
      <Image
        source={reduceMotion ? stillFlower : animatedFlower}
        style={{ width: size, height: size }}
        contentFit="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Загрузка"
        // In the browser the label above names only the inner `<img>`, which the image role hides.
        aria-label="Загрузка"
        testID="brand.loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
