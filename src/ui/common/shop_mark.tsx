import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { Velo } from '../../core/theme';

/** The shop front on a 24 × 24 grid: awning, its sides, the scalloped edge, walls and door. */
export const shopMarkPaths = [
  'M4 9 L6.5 4.5 L17.5 4.5 L20 9 Z',
  'M4 9 L4 11',
  'M20 9 L20 11',
  'M4 11 Q6 14 8 11 Q10 14 12 11 Q14 14 16 11 Q18 14 20 11',
  'M5.5 13 L5.5 20 L18.5 20 L18.5 13',
  'M10 20 L10 15 L14 15 L14 20',
] as const;

export type ShopMarkProps = {
  /** Width and height of the mark. */
  size: number;
};

/** The small painted shop symbol before shop names; hidden from accessibility. */
export const ShopMark = memo(function ShopMark({ size }: ShopMarkProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="shopMark"
    >
      {shopMarkPaths.map((d) => (
        <Path
          key={d}
          d={d}
          fill="none"
          stroke={Velo.colors.brand}
          strokeWidth={1.35}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </Svg>
  );
});
