/** Handing a text on by the platform's share sheet and, without one, by its clipboard and the app's timers. */
import * as Clipboard from 'expo-clipboard';

import { createShareOrCopy } from './shareOrCopy';
import { hasShareSheet, openShareSheet } from './shareSheet';

export const { shareOrCopy, useCopiedShown } = createShareOrCopy({
  hasShareSheet,
  openShareSheet,
  setString: (text) => Clipboard.setStringAsync(text),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
