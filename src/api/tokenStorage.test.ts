import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStorage as webTokenStorage } from './tokenStorage.web';
import { getToken, setToken, tokenWritten } from './tokenStore';

const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the token store on the phone', () => {
  test('keeps the token in the secure store, not in the plain key-value storage', async () => {
    setToken('token-a');
    await tokenWritten();
    expect(getToken()).toBe('token-a');
    expect(mockSecure.get('tovi.token')).toBe('token-a');
    expect(await AsyncStorage.getItem('tovi.token')).toBeNull();
    setToken(null);
    await tokenWritten();
    expect(mockSecure.has('tovi.token')).toBe(false);
  });
});

describe('the token storage of the web build', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  function browserStorageFake() {
    const values = new Map<string, string>();
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    };
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    return values;
  }

  test('keeps both token keys under their own names in the browser storage', async () => {
    const values = browserStorageFake();
    await webTokenStorage.setItem('tovi.token', 'token-a');
    await webTokenStorage.setItem('tovi.token.next', 'token-b');
    expect(Object.fromEntries(values)).toEqual({ 'tovi.token': 'token-a', 'tovi.token.next': 'token-b' });
    expect(await webTokenStorage.getItem('tovi.token')).toBe('token-a');
    await webTokenStorage.removeItem('tovi.token');
    expect(await webTokenStorage.getItem('tovi.token')).toBeNull();
  });

  test('a browser without storage rejects, so the store can treat it as no token', async () => {
    Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
    await expect(webTokenStorage.getItem('tovi.token')).rejects.toThrow();
    await expect(webTokenStorage.setItem('tovi.token', 'x')).rejects.toThrow();
  });

  test('a storage that throws (a full or blocked one) rejects instead of throwing', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      value: {
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
      configurable: true,
    });
    const pending = webTokenStorage.setItem('tovi.token', 'x');
    await expect(pending).rejects.toThrow('QuotaExceededError');
  });
});
