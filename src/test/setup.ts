// Global test set-up stays minimal: only what every test needs.

// The UI kit's animated and gesture views (avatars open the image viewer) reach these native runtimes;
// any screen test renders them, so the libraries' own jest stand-ins are installed for all.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

// Screens and sheets read the safe-area insets; the library's own stand-in gives zero insets unless a
// test provides its own through the library's context.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
