// Per-weight and per-set entry points: the packages' index files would ship every weight and every icon font.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Inter_300Light } from '@expo-google-fonts/inter/300Light';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

import { INTER_FAMILY } from './interText';

/**
 * Fonts the root layout loads at start: "Inter" for every text, the weights screens ask for by their
 * own family names, and the glyph font so icons draw on the first frame.
 */
export const APP_FONTS = {
  [INTER_FAMILY]: Inter_400Regular,
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  ...Ionicons.font,
} as const;

/** [loaded, error] as expo-font reports them; the root layout waits on it before its first screen. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(APP_FONTS);
}
