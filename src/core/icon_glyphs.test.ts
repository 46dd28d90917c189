import { readFileSync } from 'node:fs';

import { iconGlyphs } from './icon_glyphs';

it('matches the code points of the icon font the app ships', () => {
  const full = JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  for (const [name, codePoint] of Object.entries(iconGlyphs))
    expect([name, full[name]]).toEqual([name, codePoint]);
});
