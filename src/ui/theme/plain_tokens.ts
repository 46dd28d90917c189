import { interText } from '../../core/fonts';

// Theme values for the components that draw the first frame without Paper. They are written out
// here because `core/theme` also builds Paper's theme and importing it would put react-native-paper
// in the start-up bundle; plain_tokens.test.tsx holds them equal to `Velo`.

const white = '#FFFFFF';
const text = '#252527';

export const plainTokens = {
  text,
  pill: 999,
  /** Paper's `labelLarge`, which its buttons and tooltips draw their labels in. */
  labelLarge: { ...interText(15, 600, 1.43), letterSpacing: 0.1 },
  filledButton: {
    fill: '#981F32',
    text: white,
    minWidth: 48,
    minHeight: 52,
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderWidth: 0,
    borderColor: 'transparent',
  },
  outlinedButton: {
    fill: white,
    text,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: '#8D8185',
  },
  tooltip: { backgroundColor: text, text: white, radius: 14, height: 32, paddingHorizontal: 16 },
} as const;
