/*
 * Calls both variants of `openSocket` with the same URL and header, and compares the exact
 * constructor arguments each one passes. No connection is made, because the global `WebSocket` is
 * replaced for the length of each test.
 */
import { openSocket } from './socket';

// The web layer by its full name: the bundler picks it only for the web build.
const { openSocket: openWebSocket } = jest.requireActual<typeof import('./socket.web')>('./socket.web');

describe('the socket adapters', () => {
  const original = globalThis.WebSocket;
  const constructed: unknown[][] = [];
  beforeEach(() => {
    constructed.length = 0;
    // A plain function, because an arrow function cannot be called with `new`. Both adapters look
    // up the global when called, so replacing it after import works.
    globalThis.WebSocket = function (this: object, ...args: unknown[]) {
      constructed.push(args);
    } as unknown as typeof WebSocket;
  });
  afterEach(() => {
    globalThis.WebSocket = original;
  });

  test('the phone sends the client header on the opening request', () => {
    openSocket('wss://a.test/api/ws', { 'x-tovi-client': 'android/7' });
    expect(constructed).toEqual([
      ['wss://a.test/api/ws', null, { headers: { 'x-tovi-client': 'android/7' } }],
    ]);
  });

  test('the web build opens the socket without custom headers, which browsers cannot send', () => {
    openWebSocket('wss://a.test/api/ws', { 'x-tovi-client': 'android/7' });
    expect(constructed).toEqual([['wss://a.test/api/ws']]);
  });
});
