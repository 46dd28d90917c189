import { useFonts } from 'expo-font';

import { interFontSources } from './fonts';

/**
 * Loads Inter and says whether the first frame may draw. On devices it waits for the faces (the
 * splash screen stays up meanwhile), so text never shows in a fallback face and reflows; a face that
 * fails to load does not hold the app back.
 */
export function useInterFonts(): boolean {
  const [loaded, error] = useFonts(interFontSources);
  return loaded || error !== null;
}
