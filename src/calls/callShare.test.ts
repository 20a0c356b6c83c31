import { SCREEN_SHARE_FAILED_TEXT } from '@/shared/screenShare';

import { anEngine, flush, inACall } from './__fixtures__/engineHarness';
import { SCREEN_SHARE_OPTIONS, SHARE_ERROR_MS } from './callShare';

const BEN = 'ben-00000000-identity';
const NOA = 'noa-11111111-identity';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toggling the screen share', () => {
  test('starts and stops the share, reporting each, and releases the stopped track', async () => {
    const call = inACall({ others: [{ identity: BEN }] });
    await call.toggleScreenShare();
    expect(call.room.opsOf('setScreenShareEnabled')).toEqual([[true, SCREEN_SHARE_OPTIONS]]);
    expect(call.store.getCallState().sharingScreen).toBe(true);
    const track = call.room.localParticipant.publication('screen_share')!.track!;

    await call.toggleScreenShare();
    expect(call.store.getCallState().sharingScreen).toBe(false);
    expect(track.readyState).toBe('ended');
    expect(call.reports.map((r) => [r.event, r.detail])).toEqual([
      ['screenshare.started', 'call'],
      ['screenshare.released', 'stop'],
      ['screenshare.stopped', 'call'],
    ]);
  });

  test('in a meeting reports without a detail', async () => {
    const call = inACall({ isDm: false, isMeeting: true });
    await call.toggleScreenShare();
    expect(call.reports.at(-1)).toEqual(expect.not.objectContaining({ detail: expect.anything() }));
  });

  test('a second tap while a change is under way does nothing', async () => {
    const call = inACall();
    const starting = call.room.hangNext('setScreenShareEnabled');
    const first = call.toggleScreenShare();
    await call.toggleScreenShare();
    expect(call.room.opsOf('setScreenShareEnabled')).toHaveLength(1);
    starting.release();
    await first;
    expect(call.store.getCallState().sharingScreen).toBe(true);
  });

  test('without a room does nothing', async () => {
    const engine = anEngine();
    await expect(engine.toggleScreenShare()).resolves.toBeUndefined();
    expect(engine.store.getCallState().sharingScreen).toBe(false);
  });

  test.each(['The user cancelled the capture', 'AbortError', 'Permission denied', 'NotAllowedError: no'])(
    'a capture that ends with "%s" is silent',
    async (message) => {
      const call = inACall();
      call.room.failNext('setScreenShareEnabled', new Error(message));
      const before = call.store.getCallState();
      await call.toggleScreenShare();
      expect(call.store.getCallState()).toBe(before);
      expect(call.reports).toEqual([]);
    },
  );

  test('a failure shows its sentence for 6000 ms, and a success clears it at once', async () => {
    const call = inACall();
    call.room.failNext('setScreenShareEnabled', new Error('capture device lost'));
    await call.toggleScreenShare();
    expect(call.store.getCallState().error).toBe(SCREEN_SHARE_FAILED_TEXT);
    expect(call.reports.at(-1)).toMatchObject({ event: 'screenshare.failed', detail: 'capture device lost' });
    await jest.advanceTimersByTimeAsync(SHARE_ERROR_MS - 1);
    expect(call.store.getCallState().error).toBe(SCREEN_SHARE_FAILED_TEXT);
    await jest.advanceTimersByTimeAsync(1);
    expect(call.store.getCallState().error).toBeNull();

    call.room.failNext('setScreenShareEnabled', 'no capture');
    await call.toggleScreenShare();
    await jest.advanceTimersByTimeAsync(1000);
    await call.toggleScreenShare();
    expect(call.store.getCallState()).toMatchObject({ error: null, sharingScreen: true });
  });

  test('the clearing leaves another error alone, and a second failure gets its full 6000 ms', async () => {
    const call = inACall();
    call.room.failNext('setScreenShareEnabled');
    await call.toggleScreenShare();
    await jest.advanceTimersByTimeAsync(5000);
    call.room.failNext('setScreenShareEnabled');
    await call.toggleScreenShare();
    await jest.advanceTimersByTimeAsync(5000);
    expect(call.store.getCallState().error).toBe(SCREEN_SHARE_FAILED_TEXT);
    call.store.set({ error: 'Your microphone could not be enabled.' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(call.store.getCallState().error).toBe('Your microphone could not be enabled.');
  });

  test('a share that settles after the room was left does not touch the store', async () => {
    const call = inACall();
    const starting = call.room.hangNext('setScreenShareEnabled');
    const toggling = call.toggleScreenShare();
    call.connectRoom(null);
    starting.release();
    await toggling;
    expect(call.store.getCallState().sharingScreen).toBe(false);
  });
});

describe('the shared picture to show', () => {
  test('is the presenter’s, else the first other sharer’s with a track, else none', async () => {
    const call = inACall({ isDm: false, others: [{ identity: BEN }, { identity: NOA }] });
    expect(call.getScreenShareRef()).toBeNull();
    const bens = call.room.publish(BEN, 'screen_share');
    const noas = call.room.publish(NOA, 'screen_share');
    call.ctx.sync(call.room);
    expect(call.store.getCallState().screenShareBy).toBe(NOA);
    expect(call.getScreenShareRef()).toEqual({
      participant: call.room.remote(NOA),
      publication: noas,
      source: 'screen_share',
    });
    noas.track = null;
    expect(call.getScreenShareRef()!.publication).toBe(bens);
    await flush();
  });

  test('is none without a room', () => {
    expect(anEngine().getScreenShareRef()).toBeNull();
  });
});

test('broadcast pickers: a picker added again moves to the end, and a removal takes only its own', () => {
  const engine = anEngine();
  const [a, b] = [{ id: 'a' }, { id: 'b' }];
  engine.addBroadcastPicker(a);
  engine.addBroadcastPicker(b);
  engine.addBroadcastPicker(a);
  expect(engine.ctx.broadcastPickers).toEqual([b, a]);
  engine.removeBroadcastPicker(b);
  expect(engine.ctx.broadcastPickers).toEqual([a]);
});

test('the system ending a broadcast stops the share and releases its track', async () => {
  const call = inACall();
  const unwatch = jest.fn();
  await call.toggleScreenShare();
  call.ctx.broadcastWatch = unwatch;
  const track = call.room.localParticipant.publication('screen_share')!.track!;
  call.systemBroadcastEnded();
  await flush();
  expect(unwatch).toHaveBeenCalledTimes(1);
  expect(call.store.getCallState().sharingScreen).toBe(false);
  expect(track.readyState).toBe('ended');
  expect(call.reports.slice(-2).map((r) => [r.event, r.detail])).toEqual([
    ['screenshare.stopped', 'system'],
    ['screenshare.released', 'system'],
  ]);
  // A reset ends a watch too, once.
  call.ctx.broadcastWatch = unwatch;
  call.store.reset();
  expect(unwatch).toHaveBeenCalledTimes(2);
});
