import { createShareInbox, type ShareScene } from '../shareInbox';

const SIGNED_IN: ShareScene = { signedIn: true, onLogin: false, hasSession: true };
const ON_LOGIN: ShareScene = { signedIn: false, onLogin: true, hasSession: false };

function setup(scene: ShareScene = SIGNED_IN) {
  const inbox = createShareInbox();
  const port = { offer: jest.fn(), tellSignedOut: jest.fn(), sessionEnded: jest.fn() };
  inbox.bind(port);
  inbox.setScene(scene);
  return { inbox, port, offered: () => port.offer.mock.calls.map(([id]) => id) };
}

describe('the share inbox', () => {
  test.each([
    ['finished', (inbox: ReturnType<typeof createShareInbox>) => inbox.finish('a')],
    ['parked', (inbox: ReturnType<typeof createShareInbox>) => inbox.park('a')],
  ])('a second batch waits until the first is %s', (_name, end) => {
    const { inbox, offered } = setup();
    inbox.arrive('a');
    inbox.arrive('b');
    inbox.opened('a');
    expect(offered()).toEqual(['a']);
    expect(inbox.stateOf('b')).toBe('pending');
    end(inbox);
    expect(offered()).toEqual(['a', 'b']);
  });

  test('a parked batch is offered again after its next arrival', () => {
    const { inbox, offered } = setup();
    inbox.arrive('a');
    inbox.opened('a');
    inbox.park('a');
    expect(inbox.stateOf('a')).toBe('parked');
    inbox.arrive('a');
    expect(offered()).toEqual(['a', 'a']);
  });

  test('a route that was dropped or lost parks the batch, and the next one is offered', () => {
    const { inbox, offered } = setup();
    inbox.arrive('a');
    inbox.arrive('b');
    inbox.lost('a');
    expect(inbox.stateOf('a')).toBe('parked');
    expect(offered()).toEqual(['a', 'b']);
    inbox.dropped('b');
    expect(inbox.stateOf('b')).toBe('parked');
  });

  test('on "/login" each batch that is new asks once to sign in, and signing in offers the waiting ones', () => {
    const { inbox, port, offered } = setup(ON_LOGIN);
    inbox.arrive('a');
    inbox.arrive('a');
    expect(port.tellSignedOut).toHaveBeenCalledTimes(1);
    inbox.arrive('b');
    expect(port.tellSignedOut).toHaveBeenCalledTimes(2);
    expect(offered()).toEqual([]);
    inbox.setScene(SIGNED_IN);
    expect(offered()).toEqual(['a']);
  });

  test('signed out elsewhere, nothing happens', () => {
    const { inbox, port } = setup({ signedIn: false, onLogin: false, hasSession: false });
    inbox.arrive('a');
    expect(port.offer).not.toHaveBeenCalled();
    expect(port.tellSignedOut).not.toHaveBeenCalled();
  });

  test('a session end finishes every batch, which is never offered again', () => {
    const { inbox, port, offered } = setup();
    inbox.arrive('a');
    inbox.arrive('b');
    inbox.setScene({ signedIn: false, onLogin: false, hasSession: false });
    expect(port.sessionEnded).toHaveBeenCalledWith(['a', 'b']);
    expect(inbox.active()).toEqual([]);
    inbox.setScene(SIGNED_IN);
    inbox.arrive('a');
    inbox.opened('b');
    expect(offered()).toEqual(['a']);
    expect([inbox.stateOf('a'), inbox.stateOf('b'), inbox.stateOf('z')]).toEqual([
      'finished',
      'finished',
      'unknown',
    ]);
  });

  test('parked batches come back when the user signs in again', () => {
    const { inbox, offered } = setup();
    inbox.arrive('a');
    inbox.opened('a');
    inbox.setScene({ signedIn: false, onLogin: false, hasSession: true });
    inbox.park('a');
    inbox.setScene(SIGNED_IN);
    expect(offered()).toEqual(['a', 'a']);
  });

  test('without a port nothing is offered until one is bound', () => {
    const inbox = createShareInbox();
    inbox.setScene(SIGNED_IN);
    inbox.arrive('a');
    const port = { offer: jest.fn(), tellSignedOut: jest.fn(), sessionEnded: jest.fn() };
    inbox.bind(port);
    expect(port.offer).toHaveBeenCalledWith('a');
  });
});
