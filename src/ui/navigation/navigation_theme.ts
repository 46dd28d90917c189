// React Navigation's theme, taken from the app theme: its page background shows behind every
// stack page, so it must be the app's white, not the library's grey.

import type { Theme } from '@react-navigation/native';

import { interFamilies } from '../../core/fonts';
import { Velo } from '../../core/theme';
import { backLabel } from './nested_app_bar';

const face = (weight: keyof typeof interFamilies) => ({
  fontFamily: interFamilies[weight],
  // The weight lives in the family.
  fontWeight: 'normal' as const,
});

export const navigationTheme: Theme = {
  dark: false,
  colors: {
    primary: Velo.colors.brand,
    background: Velo.colors.pageBackground,
    card: Velo.components.appBar.backgroundColor,
    text: Velo.colors.text,
    border: Velo.colors.outlineVariant,
    notification: Velo.colors.error,
  },
  fonts: { regular: face(400), medium: face(600), bold: face(700), heavy: face(800) },
};

/**
 * Options every stack of the app starts from: the pages draw their own app bars, and a header the
 * library draws names its back button in Russian too.
 */
export const stackScreenOptions = { headerShown: false, headerBackTitle: backLabel } as const;
