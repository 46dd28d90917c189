/*
 * Compares the hand-written values in `plainTokens`, and the text styles `interText` builds, with
 * what `Velo` gives for the same things. A theme value changed on one side only fails here, which
 * is what lets the first frame do without importing the theme.
 */
import { interText } from '../../core/fonts';
import { Velo } from '../../core/theme';
import { plainTokens } from './plain_tokens';

// The plain components draw the first frame without Paper; they must look like the themed ones.

test('the plain button looks are the theme’s', () => {
  for (const kind of ['filledButton', 'outlinedButton'] as const) {
    const look = Velo.components[kind];
    // The kind is part of the compared pair so that a failure names the button. `toEqual` also
    // fails on a token that has no counterpart in the list below.
    expect([kind, plainTokens[kind]]).toEqual([
      kind,
      {
        fill: look.fill,
        text: look.text,
        minWidth: look.minWidth,
        minHeight: look.minHeight,
        paddingHorizontal: look.paddingHorizontal,
        paddingVertical: look.paddingVertical,
        borderWidth: look.borderWidth,
        borderColor: look.borderColor,
      },
    ]);
  }
  expect(plainTokens.pill).toBe(Velo.pill);
});

test('plain text and labels use the theme’s colour and the face Paper draws labels in', () => {
  const theme = Velo.theme;
  expect(plainTokens.text).toBe(Velo.colors.text);
  expect(plainTokens.text).toBe(theme.colors.onSurface);
  const { fontFamily, fontSize, lineHeight, letterSpacing } = theme.fonts.labelLarge;
  // Exact here, so the label token may hold just these four values; the button's own label style
  // need only be contained in it.
  expect(plainTokens.labelLarge).toEqual({ fontFamily, fontSize, lineHeight, letterSpacing });
  expect(plainTokens.labelLarge).toMatchObject(Velo.components.filledButton.label);
});

test('the plain tooltip is drawn like Paper’s under the theme', () => {
  const theme = Velo.theme;
  expect(plainTokens.tooltip).toMatchObject({
    backgroundColor: Velo.components.tooltip.backgroundColor,
    radius: Velo.components.tooltip.radius,
    text: theme.colors.surface,
  });
  // The tooltip is tied to the theme's roles as well as to its component entry, so the two cannot
  // drift apart.
  expect(plainTokens.tooltip.backgroundColor).toBe(theme.colors.onSurface);
  expect(plainTokens.tooltip.radius).toBe(theme.roundness);
});

test.each([
  [21, 800, 1.15],
  [15, 600, 1.43],
  [13, 400, undefined],
] as const)('interText(%d, %d, %s) is the theme’s text style', (size, weight, factor) => {
  // The row without a factor checks that both functions fall back to the same result.
  expect(interText(size, weight, factor)).toEqual(Velo.textStyle(size, weight, factor));
});
