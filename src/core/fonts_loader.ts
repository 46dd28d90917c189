// Per-weight entry points, so only the four weights the app uses are bundled.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';

/** The font files by family name (the names of `interFamilies`). */
const interFontSources = {
  Inter_400Regular,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
};

/**
 * Loads Inter and says whether the first frame may draw. On devices it waits for the faces (the
 * splash screen stays up meanwhile), so text never shows in a fallback face and reflows; a face that
 * fails to load does not hold the app back.
 */
export function useInterFonts(): boolean {
  const [loaded, error] = useFonts(interFontSources);
  return loaded || error !== null;
}
