import { DefaultTheme, type Theme } from 'expo-router';

import { TEXT_FACE } from '@/ui/textFace';

const { fontFamily } = TEXT_FACE;

/** The router's light theme with every font role in Inter, so its own headers and labels match the app. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily, fontWeight: '400' },
    medium: { fontFamily, fontWeight: '500' },
    bold: { fontFamily, fontWeight: '600' },
    heavy: { fontFamily, fontWeight: '700' },
  },
};
