import { libraryMediaStack } from './mediaLibrary';
import type { MediaStack } from './mediaRoom';

/** The phone always talks to the media server through the media library. */
export const mediaStack: MediaStack = libraryMediaStack;
