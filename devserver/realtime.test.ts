import { EventEmitter } from 'node:events';

import type { WebSocket } from 'ws';

import { RealtimeHub } from './realtime';
import { seedWorld } from './seedWorld';
import { DevState } from './state';
import { createTokenSigner } from './tokens';

/** Just enough of a server-side socket: the test speaks for the phone. */
class FakeServerSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: unknown[] = [];
  closed: { code: number; reason: string } | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close(code: number, reason: string) {
    this.closed = { code, reason };
    this.readyState = 3;
    this.emit('close');
  }
  terminate() {
    this.close(1006, '');
  }
  frame(value: unknown) {
    this.emit('message', Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)));
  }
}

function setUp() {
  const state = new DevState('pw', seedWorld);
  const signer = createTokenSigner();
  const hub = new RealtimeHub(state, signer);
  const [ada, ben] = [...state.users.values()];
  async function tokenOf(userId: string) {
    return signer.sign(userId, state.openSession(userId).sid);
  }
  function socketWith(token: string) {
    const socket = new FakeServerSocket();
    hub.attach(socket as unknown as WebSocket);
    socket.frame({ t: 'auth', token });
    return socket;
  }
  async function signedInSocket(userId = ada!.id) {
    const socket = socketWith(await tokenOf(userId));
    await answered(socket);
    return { socket };
  }
  return { state, hub, ada: ada!, ben: ben!, tokenOf, socketWith, signedInSocket };
}

/** The hub checks a token asynchronously, and a busy machine may take a while: wait for its first answer. */
async function answered(socket: FakeServerSocket) {
  while (socket.sent.length === 0 && socket.closed === null) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the socket hub', () => {
  test('answers ready to a valid auth frame', async () => {
    const { signedInSocket } = setUp();
    const { socket } = await signedInSocket();
    expect(socket.sent).toEqual([{ t: 'ready' }]);
    expect(socket.closed).toBeNull();
  });

  test.each([
    ['a first frame that is not auth', { t: 'visibility', visible: true }],
    ['an auth frame without a token', { t: 'auth' }],
    ['a forged token', { t: 'auth', token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln' }],
  ])('closes 4401 unauthorized on %s', async (_name, frame) => {
    const { hub } = setUp();
    const socket = new FakeServerSocket();
    hub.attach(socket as unknown as WebSocket);
    socket.frame(frame);
    await answered(socket);
    expect(socket.closed).toEqual({ code: 4401, reason: 'unauthorized' });
    expect(socket.sent).toEqual([]);
  });

  test('a deleted account is told so, whether it connects afterwards or is connected', async () => {
    const { state, hub, ada, signedInSocket } = setUp();
    const connected = await signedInSocket();
    state.users.get(ada.id)!.deleted = true;
    hub.closeAccount(ada.id);
    expect(connected.socket.closed).toEqual({ code: 4401, reason: 'account_deleted' });
    const later = await signedInSocket();
    expect(later.socket.closed).toEqual({ code: 4401, reason: 'account_deleted' });
  });

  test('a socket of a replaced session hears session_replaced when it authenticates', async () => {
    const { ada, tokenOf, socketWith } = setUp();
    const old = await tokenOf(ada.id);
    await tokenOf(ada.id);
    const socket = socketWith(old);
    await answered(socket);
    expect(socket.closed).toEqual({ code: 4401, reason: 'session_replaced' });
  });

  test('visibility and typing frames are accepted from a signed-in socket, a frame of no kind too', async () => {
    const { hub, ada, signedInSocket } = setUp();
    const { socket } = await signedInSocket();
    socket.frame({ t: 'visibility', visible: false });
    socket.frame({ t: 'typing.start', conversationId: 'c', threadRootId: null });
    socket.frame({ t: 'typing.stop', conversationId: 'c', threadRootId: null });
    socket.frame('not json');
    hub.sendToUsers([ada.id], { t: 'presence' });
    expect(socket.closed).toBeNull();
    expect(socket.sent).toEqual([{ t: 'ready' }, { t: 'presence' }]);
  });

  test('a frame that arrives while the auth frame is being checked is not taken as a second attempt', async () => {
    const { ada, tokenOf, socketWith } = setUp();
    const socket = socketWith(await tokenOf(ada.id));
    socket.frame({ t: 'visibility', visible: true });
    await answered(socket);
    expect(socket.closed).toBeNull();
    expect(socket.sent).toEqual([{ t: 'ready' }]);
  });

  test('a pushed frame reaches only the sockets of that user', async () => {
    const { hub, ada, ben, signedInSocket } = setUp();
    const adas = await signedInSocket(ada.id);
    const bens = await signedInSocket(ben.id);
    hub.sendToUsers([ben.id], { t: 'message.new' });
    expect(adas.socket.sent).toEqual([{ t: 'ready' }]);
    expect(bens.socket.sent).toEqual([{ t: 'ready' }, { t: 'message.new' }]);
  });
});
