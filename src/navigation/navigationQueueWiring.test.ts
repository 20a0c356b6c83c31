import { router } from 'expo-router';
import { AppState } from 'react-native';

import {
  navigateWhenReady,
  navigationLanded,
  navigationMounted,
  setNavigationScene,
} from './navigationQueueWiring';

jest.mock('expo-router', () => ({
  router: {
    push: jest.fn(),
    replace: jest.fn(),
    navigate: jest.fn(),
    dismiss: jest.fn(),
    dismissTo: jest.fn(),
  },
}));

const A = '11111111-1111-4111-8111-111111111111';
const R = '22222222-2222-4222-8222-222222222222';

test('the process queue sends each mode to its router call and plans "open" on the scene path', () => {
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
  navigationMounted();
  setNavigationScene({ signedIn: true, pathname: `/chat/${A}` });
  navigateWhenReady(`/chat/${A}/thread/${R}`, 'open', { under: [`/chat/${A}`] });
  navigateWhenReady('/share/x', 'replace');
  navigateWhenReady('/settings');
  expect(jest.mocked(router.push).mock.calls).toEqual([[`/chat/${A}/thread/${R}`], ['/settings']]);
  expect(jest.mocked(router.replace).mock.calls).toEqual([['/share/x']]);
  expect(router.dismiss).not.toHaveBeenCalled();
  expect(navigationLanded()).toBe(true);
});
