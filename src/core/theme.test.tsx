/*
 * Pins the theme to its sources and to the brand's numbers. The fidelity roles are recomputed from
 * the seed in a child Node process, while the other cases read `Velo` directly for surfaces, type
 * styles and field borders. Since `Velo.theme` builds anew on each read, a case can change the
 * object it got without affecting the others.
 */
import { execFileSync } from 'node:child_process';

import { interFamilies } from './fonts';
import { fidelityRoles, seedColor, Velo } from './theme';

test('the scheme roles taken from the fidelity scheme match it for the seed', () => {
  // The colour library ships extension-less ES modules, which tsx's loader resolves.
  const script = `
    import { Hct, SchemeFidelity, hexFromArgb } from '@material/material-color-utilities';
    const scheme = new SchemeFidelity(Hct.fromInt(0xff000000 | parseInt(process.argv[1].slice(1), 16)), false, 0);
    const roles = JSON.parse(process.argv[2]);
    console.log(JSON.stringify(Object.fromEntries(roles.map((r) => [r, hexFromArgb(scheme[r]).toUpperCase()]))));
  `;
  // With `-e` there is no script path in `process.argv`, so the seed arrives as `argv[1]` and the
  // role names as `argv[2]`.
  const output = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
      seedColor,
      JSON.stringify(Object.keys(fidelityRoles)),
    ],
    { encoding: 'utf8' },
  );
  // Only the keys of `fidelityRoles` are asked for, so a role added there is checked without
  // touching this test.
  expect(JSON.parse(output)).toEqual(fidelityRoles);
});

test('every read builds a separate theme', () => {
  const first = Velo.theme;
  // The writes reach a colour, the nested elevation object and a font style, because a shallow
  // copy would still share the nested ones.
  first.colors.primary = '#000000';
  (first.colors.elevation as Record<string, string>).level1 = '#000000';
  first.fonts.bodyLarge.fontSize = 99;
  const second = Velo.theme;
  expect(second.colors.primary).toBe('#981F32');
  expect(second.colors.elevation.level1).toBe('#FAF8F9');
  expect(second.fonts.bodyLarge.fontSize).toBe(16);
});

test('raised surfaces are the flat brand containers, without tint', () => {
  expect(Velo.theme.colors.elevation).toEqual({
    level0: 'transparent',
    level1: '#FAF8F9',
    level2: '#F5F2F3',
    level3: '#F5F2F3',
    level4: '#F5F2F3',
    level5: '#F5F2F3',
  });
});

test('every text style names a loaded Inter face and no synthetic weight', () => {
  const loaded = Object.values(interFamilies);
  for (const [variant, font] of Object.entries(Velo.theme.fonts)) {
    // The variant is part of the compared pair so that a failure names the style at fault.
    expect([variant, loaded.includes(font.fontFamily)]).toEqual([variant, true]);
    expect([variant, font.fontWeight]).toEqual([variant, 'normal']);
  }
});

test.each([
  ['headlineLarge', 28, 'Inter_700Bold', -0.8, undefined],
  ['headlineMedium', 23, 'Inter_600SemiBold', -0.5, undefined],
  ['titleLarge', 20, 'Inter_600SemiBold', undefined, undefined],
  ['titleMedium', 17, 'Inter_600SemiBold', undefined, undefined],
  ['bodyLarge', 16, 'Inter_400Regular', undefined, 22.4],
  ['bodyMedium', 15, 'Inter_400Regular', undefined, 21],
  ['bodySmall', 13, 'Inter_400Regular', undefined, 18.2],
  ['labelLarge', 15, 'Inter_600SemiBold', undefined, undefined],
] as const)('%s is %d points of %s', (variant, size, family, letterSpacing, lineHeight) => {
  const font = Velo.theme.fonts[variant];
  expect(font).toMatchObject({ fontSize: size, fontFamily: family });
  // An undefined column means the value is not checked, not that it is absent: `titleMedium` does
  // carry a spacing of 0.15.
  if (letterSpacing !== undefined) expect(font.letterSpacing).toBe(letterSpacing);
  // Line heights are size times factor, rounded to hundredths: 13 × 1.4 gives 18.2.
  if (lineHeight !== undefined) expect(font.lineHeight).toBeCloseTo(lineHeight, 5);
});

// The two flags act separately: error picks the colour and focus the width, so a focused field in
// error keeps the error colour at 1.4.
test.each([
  [{ focused: false, error: false }, '#8D8185', 1],
  [{ focused: true, error: false }, '#981F32', 1.4],
  [{ focused: false, error: true }, '#AA2D48', 1],
  [{ focused: true, error: true }, '#AA2D48', 1.4],
])('a field %o draws a %s outline %d wide', (state, color, width) => {
  expect(Velo.fieldBorder(state)).toEqual({ color, width });
});

test('every headline and title is drawn at 600 or bolder; body texts carry no letter spacing', () => {
  const fonts = Velo.theme.fonts;
  const headings = [
    'headlineLarge',
    'headlineMedium',
    'headlineSmall',
    'titleLarge',
    'titleMedium',
    'titleSmall',
  ] as const;
  const bold = [interFamilies[600], interFamilies[700], interFamilies[800]];
  // Filtering down to the offenders makes a failure list the variants that are too light.
  expect(headings.filter((variant) => !bold.includes(fonts[variant].fontFamily))).toEqual([]);
  const bodies = (['bodyLarge', 'bodyMedium', 'bodySmall'] as const).map((v) => fonts[v].letterSpacing);
  expect(bodies).toEqual([0, 0, 0]);
});
