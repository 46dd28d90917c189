// Per-weight entry points, so only the four weights the app uses are bundled.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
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

/** The font files by family name (see fonts_loader.ts). */
export const interFontSources = {
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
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
