import { DefaultTheme, type Theme } from 'expo-router';

import { INTER_FAMILY } from '@/ui/interText';

/** The router's light theme with every font role in Inter, so its own headers and labels match the app. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: INTER_FAMILY, fontWeight: '400' },
    medium: { fontFamily: INTER_FAMILY, fontWeight: '500' },
    bold: { fontFamily: INTER_FAMILY, fontWeight: '600' },
    heavy: { fontFamily: INTER_FAMILY, fontWeight: '700' },
  },
};
