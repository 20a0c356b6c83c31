/** The edit and copy behaviours on the app's REST client, clipboard and timers. */
import * as Clipboard from 'expo-clipboard';

import { api } from '@/api/client';

import { createCopyMessage } from './copyMessage';
import { createEditMessage } from './editMessage';

export const useEditMessage = createEditMessage({ api });

export const useCopyMessage = createCopyMessage({
  setString: (text) => Clipboard.setStringAsync(text),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
