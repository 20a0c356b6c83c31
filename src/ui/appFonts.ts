import { Ionicons } from '@expo/vector-icons';
import {
  Inter_300Light,
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';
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
