// Global test set-up stays minimal: only what every test needs.

// The UI kit's animated and gesture views (avatars open the image viewer) reach these native runtimes;
// any screen test renders them, so the libraries' own jest stand-ins are installed for all.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
