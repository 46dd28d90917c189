import { createElement } from 'react';
import { configureFonts, type MD3Theme, type ProviderProps } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { inter, interFamilies, type InterWeight } from './fonts';
import { isIconName, VeloIcon } from './icons';

type PaperSettings = NonNullable<ProviderProps['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type MD3Variant = Exclude<keyof MD3Theme['fonts'], 'default'>;

const white = '#FFFFFF';

/** The brand colour the whole scheme is derived from. */
export const seedColor = '#981F32';

/**
 * Roles of the fidelity scheme for the seed (light, standard contrast) that the brand table does not
 * set itself. They are constants because the seed is: `theme.test.ts` recomputes them with
 * @material/material-color-utilities so they cannot drift from the seed.
 */
export const fidelityRoles = {
  tertiary: '#004137',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#005A4D',
  onTertiaryContainer: '#87CFBE',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  inversePrimary: '#FFB3B5',
  shadow: '#000000',
  scrim: '#000000',
} as const;

/** App colour tokens, including the roles Paper's MD3 scheme has no slot for. */
const colors = {
  brand: seedColor,
  onBrand: white,
  brandContainer: '#F8EAED',
  onBrandContainer: '#68121F',
  text: '#252527',
  textSecondary: '#6D6266',
  outline: '#8D8185',
  outlineVariant: '#E8E1E3',
  surface: white,
  surfaceContainerLowest: white,
  surfaceContainerLow: '#FAF8F9',
  surfaceContainer: '#F5F2F3',
  surfaceContainerHigh: '#F5F2F3',
  surfaceContainerHighest: '#F5F2F3',
  pageBackground: white,
  error: '#AD263C',
  onError: white,
  fieldErrorBorder: '#AA2D48',
  disabledFill: '#EEE9EB',
  disabledText: '#6D6266',
  dragHandle: '#CECED4',
  // The storefront's banners name two colours without values: their accent is the brand colour,
  // and their pale backgrounds (slides, the shop invitation, pale pink) the brand container.
  accent: seedColor,
  pale: '#F8EAED',
} as const;

/** Radius of a fully rounded end; React Native clamps it to half the height. */
const pill = 999;

/** Outline of a form field: drawn whole, with no gap cut behind the floating label. */
export type FieldBorderSide = { color: string; width: number };

const fieldBorders = {
  radius: 14,
  idle: { color: colors.outline, width: 1 },
  focused: { color: colors.brand, width: 1.4 },
  error: { color: colors.fieldErrorBorder, width: 1 },
  focusedError: { color: colors.fieldErrorBorder, width: 1.4 },
} as const;

/** The border a field draws for its state; enabled and disabled fields share the idle one. */
function fieldBorder(state: { focused: boolean; error: boolean }): FieldBorderSide {
  if (state.error) return state.focused ? fieldBorders.focusedError : fieldBorders.error;
  return state.focused ? fieldBorders.focused : fieldBorders.idle;
}

/** An Inter text style: family per weight, absolute line height from a factor of the size. */
function textStyle(size: number, weight: InterWeight, lineHeightFactor?: number): TextStyle {
  return {
    ...inter(weight),
    fontSize: size,
    ...(lineHeightFactor === undefined ? null : { lineHeight: lineHeight(size, lineHeightFactor) }),
  };
}

function lineHeight(size: number, factor: number): number {
  return Math.round(size * factor * 100) / 100;
}

type TypeRow = { size: number; weight: InterWeight; height: number; letterSpacing: number };

/**
 * The type scale. Rows the brand sets use its sizes, weights and heights; the rest keep Material's
 * sizes and height factors in Inter. Material's medium (500) is drawn with the loaded 600 face.
 * Every headline and title is 600 or bolder, and body texts carry no letter spacing of their own.
 */
const typeScale: Record<MD3Variant, TypeRow> = {
  displayLarge: { size: 57, weight: 400, height: 1.12, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, height: 1.16, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, height: 1.22, letterSpacing: 0 },
  headlineLarge: { size: 28, weight: 700, height: 1.25, letterSpacing: -0.8 },
  headlineMedium: { size: 23, weight: 600, height: 1.29, letterSpacing: -0.5 },
  headlineSmall: { size: 24, weight: 600, height: 1.33, letterSpacing: 0 },
  titleLarge: { size: 20, weight: 600, height: 1.27, letterSpacing: 0 },
  titleMedium: { size: 17, weight: 600, height: 1.5, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 600, height: 1.43, letterSpacing: 0.1 },
  labelLarge: { size: 15, weight: 600, height: 1.43, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 600, height: 1.33, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 600, height: 1.45, letterSpacing: 0.5 },
  bodyLarge: { size: 16, weight: 400, height: 1.4, letterSpacing: 0 },
  bodyMedium: { size: 15, weight: 400, height: 1.4, letterSpacing: 0 },
  bodySmall: { size: 13, weight: 400, height: 1.4, letterSpacing: 0 },
};

/**
 * Text colours that differ from the main text colour. Paper's fonts carry no colour (its components
 * paint label colours themselves), so text in these styles takes the colour from here.
 */
const typeColors: Partial<Record<MD3Variant, string>> = {
  bodySmall: colors.textSecondary,
};

function buildFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(typeScale).map(([variant, row]) => [
      variant,
      {
        fontFamily: interFamilies[row.weight],
        // The weight lives in the family; a bolder fontWeight would make browsers fake bold.
        fontWeight: 'normal' as const,
        fontSize: row.size,
        lineHeight: lineHeight(row.size, row.height),
        letterSpacing: row.letterSpacing,
      },
    ]),
  ) as Record<MD3Variant, MD3Theme['fonts'][MD3Variant]>;
  const fonts = configureFonts({ config, isV3: true });
  return {
    ...fonts,
    default: { fontFamily: interFamilies[400], fontWeight: 'normal', letterSpacing: 0 },
  };
}

/** Translucent tints of the main text colour, as Material builds its disabled roles. */
function textAlpha(alpha: number): string {
  return `rgba(37, 37, 39, ${alpha})`;
}

function buildTheme(): MD3Theme {
  return {
    dark: false,
    mode: 'exact',
    version: 3,
    isV3: true,
    // 14 is what Paper's snack bar, menu, tooltip and text field read directly; buttons, dialogs
    // and cards multiply it, so their wrappers set their own radius.
    roundness: 14,
    animation: { scale: 1 },
    fonts: buildFonts(),
    colors: {
      ...fidelityRoles,
      primary: colors.brand,
      onPrimary: colors.onBrand,
      primaryContainer: colors.brandContainer,
      onPrimaryContainer: colors.onBrandContainer,
      secondary: colors.brand,
      onSecondary: colors.onBrand,
      secondaryContainer: colors.brandContainer,
      onSecondaryContainer: colors.onBrandContainer,
      surface: colors.surface,
      onSurface: colors.text,
      // Material retired "surface variant" in favour of the highest container.
      surfaceVariant: colors.surfaceContainerHighest,
      onSurfaceVariant: colors.textSecondary,
      surfaceDisabled: textAlpha(0.12),
      onSurfaceDisabled: textAlpha(0.38),
      background: colors.pageBackground,
      onBackground: colors.text,
      error: colors.error,
      onError: colors.onError,
      outline: colors.outline,
      outlineVariant: colors.outlineVariant,
      // Paper's snack bar is the only reader of these two: the brand's dark bar with white text.
      inverseSurface: colors.text,
      inverseOnSurface: white,
      backdrop: 'rgba(37, 37, 39, 0.4)',
      // Flat containers instead of tinted elevation overlays: raised surfaces get no tint.
      elevation: {
        level0: 'transparent',
        level1: colors.surfaceContainerLow,
        level2: colors.surfaceContainer,
        level3: colors.surfaceContainerHigh,
        level4: colors.surfaceContainerHighest,
        level5: colors.surfaceContainerHighest,
      },
    },
  };
}

/** Paper draws its icons with this: the app's subset of Material Community Icons. */
function icon({ name, color, size, direction, testID, allowFontScaling }: PaperIconProps) {
  if (typeof name !== 'string' || !isIconName(name)) return null;
  return createElement(VeloIcon, {
    name,
    color,
    size,
    testID,
    allowFontScaling,
    selectable: false,
    pointerEvents: 'none',
    style: { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
  });
}

const paperSettings: PaperSettings = { rippleEffectEnabled: false, icon };

/**
 * Sizes, shapes and colours of components. Paper has few per-component theme slots, so the app's
 * wrappers (src/ui/theme) and the views that build these components read them from here.
 */
const components = {
  appBar: {
    backgroundColor: white,
    contentColor: colors.text,
    elevation: 0,
    titleSpacing: 16,
    titleCentered: false,
    title: textStyle(19, 600),
    statusBarStyle: 'dark' as const,
  },
  filledButton: {
    fill: colors.brand,
    text: colors.onBrand,
    disabledFill: colors.disabledFill,
    disabledText: colors.disabledText,
    minWidth: 48,
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderWidth: 0,
    borderColor: 'transparent',
    radius: 14,
    label: textStyle(15, 600, typeScale.labelLarge.height),
  },
  outlinedButton: {
    fill: white,
    text: colors.text,
    disabledFill: 'transparent',
    disabledText: textAlpha(0.38),
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.outline,
    radius: 14,
    label: textStyle(15, 600, typeScale.labelLarge.height),
  },
  textButton: {
    fill: 'transparent',
    text: colors.brand,
    disabledFill: 'transparent',
    disabledText: textAlpha(0.38),
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 0,
    borderWidth: 0,
    borderColor: 'transparent',
    radius: 14,
    label: textStyle(14, 600, typeScale.labelLarge.height),
  },
  segmentedButton: {
    selectedFill: colors.brand,
    selectedText: white,
    fill: white,
    text: colors.text,
    borderColor: colors.outlineVariant,
    borderWidth: 1,
    radius: pill,
  },
  chip: {
    fill: white,
    selectedFill: colors.brand,
    showCheckmark: false,
    padding: 8,
    borderWidth: 0,
    radius: pill,
    label: textStyle(13, 400),
    labelColor: colors.text,
    selectedLabelColor: white,
  },
  input: {
    fill: white,
    label: { ...textStyle(18, 400), color: colors.textSecondary },
    hint: { ...textStyle(18, 400), color: colors.textSecondary },
    floatingLabel: { ...textStyle(16, 400), color: colors.textSecondary },
    helperMaxLines: 4,
    errorMaxLines: 4,
    padding: { left: 14, top: 6, right: 14, bottom: 22 },
    minHeight: 68,
  },
  bottomSheet: { backgroundColor: white, topRadius: 28, dragHandleColor: colors.dragHandle },
  dialog: {
    backgroundColor: white,
    radius: 24,
    maxWidth: 320,
    insetHorizontal: 28,
    insetVertical: 24,
    title: textStyle(18, 600),
    content: textStyle(13, 400, 1.4),
    actionsPadding: { left: 12, top: 0, right: 12, bottom: 12 },
  },
  snackBar: { backgroundColor: colors.text, textColor: white, radius: 14, text: inter(400) },
  card: { backgroundColor: white, radius: 20, overflow: 'hidden' as const },
  popupMenu: { backgroundColor: white, radius: 20 },
  menu: { radius: 14 },
  listRow: {
    radius: 14,
    iconColor: colors.brand,
    title: textStyle(15, 400),
    subtitle: { ...textStyle(13, 400, 1.35), color: colors.textSecondary },
    paddingHorizontal: 12,
    paddingVertical: 2,
    minVerticalPadding: 8,
    minHeight: 56,
  },
  expansionRow: { radius: 14, overflow: 'hidden' as const },
  divider: { color: colors.outlineVariant, thickness: 0.7, space: 24 },
  datePicker: { radius: 24 },
  checkbox: { shape: 'round' as const },
  tooltip: { backgroundColor: colors.text, radius: 14 },
  progress: { color: colors.brand, radius: 14 },
  minTapTarget: 48,
} as const;

export const Velo = {
  /** A fresh Paper MD3 theme on every read; the root reads it once per build. */
  get theme(): MD3Theme {
    return buildTheme();
  },
  colors,
  typeColors,
  components,
  fieldBorders,
  fieldBorder,
  /** Settings for PaperProvider: no ripple, and the icon set from @expo/vector-icons. */
  paperSettings,
  pill,
  textStyle,
} as const;
