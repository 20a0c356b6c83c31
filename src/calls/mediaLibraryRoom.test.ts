import {
  ConnectionState,
  DisconnectReason,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  Track,
} from 'livekit-client';

import { VIDEO_PIN } from '@/shared/callVideo';

import { CAMERA_OPTIONS } from './callControls';
import { libraryAudioSession } from './mediaLibraryAudio.web';
import {
  adaptLibraryRoom,
  cameraPublishing,
  connectionStateOf,
  LIBRARY_360_PRESET,
} from './mediaLibraryRoom';
import { DISCONNECT_REASON, type RoomEventMap, type RoomEventName } from './mediaRoom';

// The library's own objects on a room that never connects: its events are emitted by hand.
function aLibraryRoom() {
  const room = new Room({ adaptiveStream: false, dynacast: true });
  const person = (identity: string, name?: string, attributes: Record<string, string> = {}) => {
    const participant = new RemoteParticipant(
      room.engine.client,
      `PA_${identity}`,
      identity,
      name,
      '{}',
      attributes,
    );
    room.remoteParticipants.set(identity, participant);
    return participant;
  };
  const publication = (source: 1 | 2 | 3, sid: string, muted = false) =>
    new RemoteTrackPublication(
      source === 2 ? Track.Kind.Audio : Track.Kind.Video,
      { sid, type: source === 2 ? 0 : 1, source, muted, width: 1080, height: 2340, name: sid } as never,
      true,
      undefined,
    );
  return { room, port: adaptLibraryRoom(room), person, publication };
}

function listen<K extends RoomEventName>(port: ReturnType<typeof adaptLibraryRoom>, event: K) {
  const heard: RoomEventMap[K][] = [];
  const off = port.on(event, (e) => heard.push(e));
  return { heard, off };
}

describe('the library room’s events, as the port hears them', () => {
  test('participants come wrapped, the same wrapper every time, with their identity, name and attributes', () => {
    const { room, port, person } = aLibraryRoom();
    const connected = listen(port, 'participantConnected');
    const attributes = listen(port, 'participantAttributesChanged');
    const ben = person('ben', 'Ben', { 'tovi.video': '1' });
    room.emit(RoomEvent.ParticipantConnected, ben);
    room.emit(RoomEvent.ParticipantAttributesChanged, { 'tovi.video': '1' }, ben);
    const [wrapped] = connected.heard.map((e) => e.participant);
    expect(wrapped).toMatchObject({
      identity: 'ben',
      name: 'Ben',
      attributes: { 'tovi.video': '1' },
      metadata: '{}',
    });
    expect(attributes.heard[0]!.participant).toBe(wrapped);
    expect(port.remoteParticipants()[0]).toBe(wrapped);
  });

  test('a participant without a name has an empty one, and the room keeps its order', () => {
    const { port, person } = aLibraryRoom();
    person('noa');
    person('ben', 'Ben');
    expect(port.remoteParticipants().map((p) => [p.identity, p.name])).toEqual([
      ['noa', ''],
      ['ben', 'Ben'],
    ]);
  });

  test('publications come with their participant, source, sid, muted flag and size', () => {
    const { room, port, person, publication } = aLibraryRoom();
    const muted = listen(port, 'trackMuted');
    const published = listen(port, 'trackPublished');
    const subscribed = listen(port, 'trackSubscribed');
    const stream = listen(port, 'trackStreamStateChanged');
    const ben = person('ben', 'Ben');
    const share = publication(3, 'TR_share');
    const mic = publication(2, 'TR_mic', true);
    room.emit(RoomEvent.TrackPublished, share, ben);
    room.emit(RoomEvent.TrackSubscribed, {} as never, share, ben);
    room.emit(RoomEvent.TrackMuted, mic, ben);
    room.emit(RoomEvent.TrackStreamStateChanged, share, Track.StreamState.Paused, ben);
    expect(published.heard[0]!.publication).toMatchObject({
      trackSid: 'TR_share',
      source: 'screen_share',
      kind: 'video',
      isMuted: false,
      track: null,
      streamState: 'unknown',
      dimensions: { width: 1080, height: 2340 },
    });
    expect(subscribed.heard[0]!.publication).toBe(published.heard[0]!.publication);
    expect(muted.heard[0]).toMatchObject({
      participant: { identity: 'ben' },
      publication: { source: 'microphone', isMuted: true },
    });
    expect(stream.heard[0]!.participant.identity).toBe('ben');
  });

  test.each([
    [DisconnectReason.DUPLICATE_IDENTITY, DISCONNECT_REASON.duplicateIdentity],
    [DisconnectReason.ROOM_DELETED, DISCONNECT_REASON.roomDeleted],
    [undefined, null],
  ])('a disconnect with the library reason %s gives %s', (reason, expected) => {
    const { room, port } = aLibraryRoom();
    const { heard } = listen(port, 'disconnected');
    room.emit(RoomEvent.Disconnected, reason);
    expect(heard).toEqual([{ reason: expected }]);
  });

  test('data comes with its sender and topic; data without either says so', () => {
    const { room, port, person } = aLibraryRoom();
    const { heard } = listen(port, 'dataReceived');
    const ben = person('ben');
    const bytes = Uint8Array.from([1, 2, 3]);
    room.emit(RoomEvent.DataReceived, bytes, ben, undefined, 'pose');
    room.emit(RoomEvent.DataReceived, bytes);
    expect(heard.map((e) => [e.participant?.identity ?? null, [...e.payload], e.topic])).toEqual([
      ['ben', [1, 2, 3], 'pose'],
      [null, [1, 2, 3], null],
    ]);
  });

  test('the rest of the handler table', () => {
    const { room, port, person, publication } = aLibraryRoom();
    const ben = person('ben');
    const heard: string[] = [];
    const events: [RoomEventName, RoomEvent, unknown[]][] = [
      ['trackUnsubscribed', RoomEvent.TrackUnsubscribed, [{}, publication(1, 'TR_cam'), ben]],
      ['trackUnpublished', RoomEvent.TrackUnpublished, [publication(1, 'TR_cam'), ben]],
      ['trackUnmuted', RoomEvent.TrackUnmuted, [publication(2, 'TR_mic'), ben]],
      ['activeSpeakersChanged', RoomEvent.ActiveSpeakersChanged, [[ben]]],
      [
        'localTrackPublished',
        RoomEvent.LocalTrackPublished,
        [publication(2, 'TR_own'), room.localParticipant],
      ],
      [
        'localTrackUnpublished',
        RoomEvent.LocalTrackUnpublished,
        [publication(3, 'TR_ownshare'), room.localParticipant],
      ],
      ['trackSubscriptionFailed', RoomEvent.TrackSubscriptionFailed, ['TR_x', ben, 2]],
      ['participantMetadataChanged', RoomEvent.ParticipantMetadataChanged, ['{}', ben]],
      ['participantDisconnected', RoomEvent.ParticipantDisconnected, [ben]],
      ['connectionStateChanged', RoomEvent.ConnectionStateChanged, [ConnectionState.SignalReconnecting]],
      ['reconnecting', RoomEvent.Reconnecting, []],
      ['reconnected', RoomEvent.Reconnected, []],
      ['mediaDevicesError', RoomEvent.MediaDevicesError, [new Error('no camera')]],
    ];
    for (const [name] of events) port.on(name, (e) => heard.push(`${name} ${JSON.stringify(summary(e))}`));
    const emit = room.emit.bind(room) as (event: RoomEvent, ...args: unknown[]) => boolean;
    for (const [, libraryEvent, args] of events) emit(libraryEvent, ...args);
    expect(heard).toEqual([
      'trackUnsubscribed {"who":"ben","sid":"TR_cam"}',
      'trackUnpublished {"who":"ben","sid":"TR_cam"}',
      'trackUnmuted {"who":"ben","sid":"TR_mic"}',
      'activeSpeakersChanged {}',
      'localTrackPublished {"sid":"TR_own"}',
      'localTrackUnpublished {"sid":"TR_ownshare"}',
      'trackSubscriptionFailed {"who":"ben","trackSid":"TR_x","reason":"2"}',
      'participantMetadataChanged {"who":"ben"}',
      'participantDisconnected {"who":"ben"}',
      'connectionStateChanged {"state":"reconnecting"}',
      'reconnecting {}',
      'reconnected {}',
      'mediaDevicesError {"error":"no camera"}',
    ]);
  });

  test('a removed handler hears nothing more', () => {
    const { room, port } = aLibraryRoom();
    const { heard, off } = listen(port, 'reconnecting');
    off();
    room.emit(RoomEvent.Reconnecting);
    expect(heard).toEqual([]);
  });
});

/** What an event names, short. */
function summary(event: unknown): Record<string, unknown> {
  const e = event as Record<string, { identity?: string; trackSid?: string; message?: string } | unknown>;
  const out: Record<string, unknown> = {};
  if (e.participant) out.who = (e.participant as { identity: string }).identity;
  if (e.publication) out.sid = (e.publication as { trackSid: string }).trackSid;
  for (const key of ['trackSid', 'reason', 'state']) if (key in e) out[key] = e[key];
  if (e.error) out.error = (e.error as Error).message;
  return out;
}

test.each([
  [ConnectionState.Connected, 'connected'],
  [ConnectionState.Connecting, 'connecting'],
  [ConnectionState.Reconnecting, 'reconnecting'],
  [ConnectionState.SignalReconnecting, 'reconnecting'],
  [ConnectionState.Disconnected, 'disconnected'],
])('the library state %s is %s', (state, expected) => {
  expect(connectionStateOf(state)).toBe(expected);
});

test('the camera goes out on the library’s 360-line preset, facing the user, without simulcast', () => {
  expect(LIBRARY_360_PRESET.resolution).toMatchObject({ width: VIDEO_PIN.width, height: VIDEO_PIN.height });
  expect(LIBRARY_360_PRESET.encoding).toEqual({
    maxBitrate: VIDEO_PIN.maxBitrate,
    maxFramerate: VIDEO_PIN.frameRate,
  });
  expect(cameraPublishing(CAMERA_OPTIONS)).toEqual({
    capture: { resolution: { width: 640, height: 360, frameRate: 20 }, facingMode: 'user' },
    publish: { videoEncoding: { maxBitrate: 450000, maxFramerate: 20 }, simulcast: false },
  });
});

test('the web build’s audio session is an honest absence: no outputs to pick from', async () => {
  await expect(libraryAudioSession.start()).resolves.toBeUndefined();
  await expect(libraryAudioSession.outputs()).resolves.toEqual([]);
});
