import type { TextStyle } from 'react-native';

export type InterWeight = 400 | 600 | 700 | 800;

/**
 * Inter is loaded as one family per weight: Android ignores `fontWeight` for custom fonts, so each
 * weight must be named by its own family. Text styles use `inter(weight)` rather than `fontWeight`.
 */
export const interFamilies: Record<InterWeight, string> = {
  400: 'Inter_400Regular',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

export function inter(weight: InterWeight = 400): { fontFamily: string } {
  return { fontFamily: interFamilies[weight] };
}

/** An Inter text style: family per weight, absolute line height from a factor of the size. */
export function interText(size: number, weight: InterWeight, lineHeightFactor?: number): TextStyle {
  return {
    ...inter(weight),
    fontSize: size,
    ...(lineHeightFactor === undefined
      ? null
      : { lineHeight: Math.round(size * lineHeightFactor * 100) / 100 }),
  };
}
