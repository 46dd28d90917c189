import { useLayoutEffect } from 'react';

import { interFontSources } from './fonts';

const styleId = 'inter-font-faces';

/**
 * Declares Inter for the browser, where the first frame never waits for it: the faces have
 * `font-display: swap`, so text draws at once in a fallback face and swaps when its file is in (the
 * default would keep it invisible until then). They are declared before the first layout, which is
 * when the browser starts fetching the faces the page uses.
 */
export function useInterFonts(): boolean {
  useLayoutEffect(declareInterFaces, []);
  return true;
}

function declareInterFaces() {
  if (document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  // A web export makes a font module's value the address of its file.
  style.textContent = Object.entries(interFontSources)
    .map(
      ([family, file]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(String(file))});font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}
