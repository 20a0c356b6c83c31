// An in-memory media room with knobs: people join, leave, publish, mute, speak and send
// data; operations fail or hang on request; statistics answer, fail or hang. No test
// library is used here, so benchmarks run on it in plain Node too.
import { ListedParticipant, RoomHandlers } from '../roomParts';
import {
  DISCONNECT_REASON,
  type AudioSession,
  type CameraOptions,
  type ConnectionState,
  type LocalRoomParticipant,
  type MediaPath,
  type MediaRoom,
  type MediaRoomOptions,
  type MediaStack,
  type RoomEventMap,
  type RoomEventName,
  type RoomParticipant,
  type RoomPublication,
  type RoomTrack,
  type ScreenShareOptions,
  type SenderStats,
  type StatsEntry,
  type StreamState,
  type TrackSource,
} from '../mediaRoom';

/** What a statistics request answers: figures, a failure, no answer ever, or no such request. */
export type StatsAnswer<T> = { answer: T } | 'fail' | 'hang' | 'none';

/** A room operation that a test can make fail or hang. */
export type FakeOperation =
  | 'connect'
  | 'disconnect'
  | 'setMicrophoneEnabled'
  | 'setCameraEnabled'
  | 'setScreenShareEnabled'
  | 'setAttributes'
  | 'setMetadata'
  | 'publishData';

/** A held operation: it settles only when the test says so. */
export interface HeldOperation {
  release(): void;
  fail(error?: unknown): void;
  /** Whether the operation has been started. */
  readonly started: boolean;
}

type Plan = { kind: 'fail'; error: unknown } | { kind: 'hang'; held: HeldHandle };

interface HeldHandle extends HeldOperation {
  start(run: () => void): Promise<void>;
}

function heldHandle(): HeldHandle {
  let resolve: (() => void) | null = null;
  let reject: ((error: unknown) => void) | null = null;
  let started = false;
  let work: (() => void) | null = null;
  return {
    get started() {
      return started;
    },
    start(run) {
      started = true;
      work = run;
      return new Promise<void>((ok, no) => {
        resolve = ok;
        reject = no;
      });
    },
    release() {
      work?.();
      resolve?.();
    },
    fail(error = new Error('failed')) {
      reject?.(error);
    },
  };
}

let trackCounter = 0;

export class FakeTrack implements RoomTrack {
  readyState: 'live' | 'ended' = 'live';
  mediaStream: MediaStream | null = null;
  stopped = 0;
  stats: StatsAnswer<readonly StatsEntry[]> = {
    answer: [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 0, packetsLost: 0 }],
  };
  sender: StatsAnswer<SenderStats> = 'none';
  /** How many statistics requests were made of this track. */
  statsAsked = 0;

  constructor(readonly id = `TR_${++trackCounter}`) {}

  stop() {
    this.stopped += 1;
    this.readyState = 'ended';
  }

  get statsReport(): RoomTrack['statsReport'] {
    if (this.stats === 'none') return undefined;
    const answer = this.stats;
    return () => {
      this.statsAsked += 1;
      return answerOf(answer);
    };
  }

  get senderStats(): RoomTrack['senderStats'] {
    if (this.sender === 'none') return undefined;
    const answer = this.sender;
    return () => {
      this.statsAsked += 1;
      return answerOf(answer);
    };
  }
}

function answerOf<T>(answer: Exclude<StatsAnswer<T>, 'none'>): Promise<T> {
  if (answer === 'fail') return Promise.reject(new Error('stats unavailable'));
  if (answer === 'hang') return new Promise<T>(() => undefined);
  return Promise.resolve(answer.answer);
}

export class FakePublication implements RoomPublication {
  isMuted: boolean;
  streamState: StreamState;
  dimensions: { width: number; height: number } | null;
  track: FakeTrack | null;
  readonly trackSid: string;

  constructor(
    readonly source: TrackSource,
    options: {
      muted?: boolean;
      subscribed?: boolean;
      streamState?: StreamState;
      dimensions?: { width: number; height: number } | null;
      trackSid?: string;
    } = {},
  ) {
    this.isMuted = options.muted ?? false;
    this.streamState = options.streamState ?? 'active';
    this.dimensions = options.dimensions ?? null;
    this.track = options.subscribed === false ? null : new FakeTrack();
    this.trackSid = options.trackSid ?? this.track?.id ?? `TR_${++trackCounter}`;
  }

  get kind(): 'audio' | 'video' {
    return this.source === 'microphone' ? 'audio' : 'video';
  }
}

export interface JoinOptions {
  name?: string;
  attributes?: Record<string, string>;
  metadata?: string | null;
}

export class FakeParticipant extends ListedParticipant<FakePublication> {
  constructor(identity: string, options: JoinOptions = {}) {
    super(identity, options);
  }
}

class FakeLocalParticipant extends FakeParticipant implements LocalRoomParticipant {
  constructor(private readonly room: FakeRoom) {
    super(room.localIdentity, { name: room.localName });
  }

  setMicrophoneEnabled(enabled: boolean): Promise<unknown> {
    return this.room.run('setMicrophoneEnabled', [enabled], () => this.toggle('microphone', enabled));
  }

  setCameraEnabled(enabled: boolean, options?: CameraOptions): Promise<unknown> {
    return this.room.run('setCameraEnabled', [enabled, options], () => this.toggle('camera', enabled));
  }

  setScreenShareEnabled(enabled: boolean, options?: ScreenShareOptions): Promise<unknown> {
    return this.room.run('setScreenShareEnabled', [enabled, options], () => {
      const current = this.publications.get('screen_share');
      if (enabled) {
        if (current) return;
        const publication = new FakePublication('screen_share', {
          dimensions: { width: 1080, height: 2340 },
        });
        this.publications.set('screen_share', publication);
        this.room.emit('localTrackPublished', { publication });
        return;
      }
      if (!current) return;
      this.room.unpublishLocalShare();
    });
  }

  setAttributes(attributes: Readonly<Record<string, string>>): Promise<unknown> {
    return this.room.run('setAttributes', [attributes], () => {
      this.attributes = { ...this.attributes, ...attributes };
    });
  }

  setMetadata(metadata: string): Promise<unknown> {
    return this.room.run('setMetadata', [metadata], () => {
      this.metadata = metadata;
    });
  }

  publishData(payload: Uint8Array, options: { topic: string; reliable: boolean }): Promise<unknown> {
    return this.room.run('publishData', [payload, options], () => {
      this.room.sent.push({ payload: payload.slice(), topic: options.topic, reliable: options.reliable });
    });
  }

  /** A microphone or camera: the first switch on publishes, later ones mute and unmute. */
  private toggle(source: 'microphone' | 'camera', enabled: boolean) {
    const current = this.publications.get(source);
    if (!current) {
      if (!enabled) return;
      const publication = new FakePublication(source);
      this.publications.set(source, publication);
      this.room.emit('localTrackPublished', { publication });
      return;
    }
    if (current.isMuted === !enabled) return;
    current.isMuted = !enabled;
    this.room.emit(enabled ? 'trackUnmuted' : 'trackMuted', { participant: this, publication: current });
  }
}

export interface FakeRoomOptions {
  localIdentity?: string;
  localName?: string;
}

export class FakeRoom implements MediaRoom {
  state: ConnectionState = 'disconnected';
  readonly localIdentity: string;
  readonly localName: string;
  readonly localParticipant: FakeLocalParticipant;
  readonly remotes: FakeParticipant[] = [];
  /** Every operation the engine asked of the room, in order. */
  readonly calls: { op: FakeOperation; args: unknown[] }[] = [];
  /** Data the local participant sent. */
  readonly sent: { payload: Uint8Array; topic: string; reliable: boolean }[] = [];
  connectedWith: { url: string; token: string } | null = null;
  private readonly handlers = new RoomHandlers();
  private readonly plans = new Map<FakeOperation, Plan[]>();

  constructor(
    readonly options: MediaRoomOptions | null = null,
    { localIdentity = 'me-0000-identity', localName = 'Me' }: FakeRoomOptions = {},
  ) {
    this.localIdentity = localIdentity;
    this.localName = localName;
    this.localParticipant = new FakeLocalParticipant(this);
  }

  // The port.

  remoteParticipants(): readonly RoomParticipant[] {
    return this.remotes;
  }

  connect(url: string, token: string): Promise<void> {
    return this.run('connect', [url, token], () => {
      this.connectedWith = { url, token };
      this.setState('connected');
    });
  }

  disconnect(): Promise<void> {
    return this.run('disconnect', [], () => this.end(DISCONNECT_REASON.clientInitiated));
  }

  on<K extends RoomEventName>(event: K, handler: (event: RoomEventMap[K]) => void): () => void {
    return this.handlers.on(event, handler);
  }

  // The knobs.

  /** How many handlers are registered for an event. */
  listenerCount(event: RoomEventName): number {
    return this.handlers.count(event);
  }

  emit<K extends RoomEventName>(event: K, payload: RoomEventMap[K]) {
    this.handlers.emit(event, payload);
  }

  /** The next call of the operation fails with this error. */
  failNext(op: FakeOperation, error: unknown = new Error(`${op} failed`)) {
    this.plan(op, { kind: 'fail', error });
  }

  /** The next call of the operation waits until the test releases or fails it. */
  hangNext(op: FakeOperation): HeldOperation {
    const held = heldHandle();
    this.plan(op, { kind: 'hang', held });
    return held;
  }

  join(identity: string, options: JoinOptions = {}): FakeParticipant {
    const participant = new FakeParticipant(identity, options);
    this.remotes.push(participant);
    this.emit('participantConnected', { participant });
    return participant;
  }

  leave(identity: string) {
    const at = this.remotes.findIndex((p) => p.identity === identity);
    if (at < 0) return;
    const [participant] = this.remotes.splice(at, 1);
    this.emit('participantDisconnected', { participant: participant! });
  }

  remote(identity: string): FakeParticipant {
    const participant = this.remotes.find((p) => p.identity === identity);
    if (!participant) throw new Error(`nobody called ${identity} is in the room`);
    return participant;
  }

  publish(
    identity: string,
    source: TrackSource,
    options: ConstructorParameters<typeof FakePublication>[1] = {},
  ): FakePublication {
    const participant = this.remote(identity);
    const publication = new FakePublication(source, options);
    participant.publications.set(source, publication);
    this.emit('trackPublished', { participant, publication });
    if (publication.track) this.emit('trackSubscribed', { participant, publication });
    return publication;
  }

  unpublish(identity: string, source: TrackSource) {
    const participant = this.remote(identity);
    const publication = participant.publications.get(source);
    if (!publication) return;
    participant.publications.delete(source);
    if (publication.track) this.emit('trackUnsubscribed', { participant, publication });
    this.emit('trackUnpublished', { participant, publication });
  }

  mute(identity: string, source: TrackSource, muted = true) {
    const participant = this.remote(identity);
    const publication = participant.publications.get(source);
    if (!publication) throw new Error(`${identity} publishes no ${source}`);
    publication.isMuted = muted;
    this.emit(muted ? 'trackMuted' : 'trackUnmuted', { participant, publication });
  }

  streamState(identity: string, source: TrackSource, state: StreamState) {
    const participant = this.remote(identity);
    const publication = participant.publications.get(source);
    if (!publication) throw new Error(`${identity} publishes no ${source}`);
    publication.streamState = state;
    this.emit('trackStreamStateChanged', { participant, publication });
  }

  attributes(identity: string, attributes: Record<string, string>) {
    const participant = this.remote(identity);
    participant.attributes = { ...participant.attributes, ...attributes };
    this.emit('participantAttributesChanged', { participant });
  }

  metadata(identity: string, metadata: string | null) {
    const participant = this.remote(identity);
    participant.metadata = metadata;
    this.emit('participantMetadataChanged', { participant });
  }

  /** These speak now, everyone else is quiet. */
  speak(...identities: string[]) {
    const speaking = new Set(identities);
    this.localParticipant.isSpeaking = speaking.has(this.localIdentity);
    for (const participant of this.remotes) participant.isSpeaking = speaking.has(participant.identity);
    this.emit('activeSpeakersChanged', {});
  }

  receiveData(identity: string | null, payload: Uint8Array | number[], topic: string | null = 'pose') {
    const participant = identity === null ? null : this.remote(identity);
    const bytes = payload instanceof Uint8Array ? payload : Uint8Array.from(payload);
    this.emit('dataReceived', { participant, payload: bytes, topic });
  }

  /** The statistics a remote microphone answers with. */
  stats(identity: string, answer: StatsAnswer<readonly StatsEntry[]>) {
    const track = this.remote(identity).publications.get('microphone')?.track;
    if (!track) throw new Error(`${identity} has no received microphone`);
    track.stats = answer;
  }

  /** The own microphone's sender figures. */
  senderStats(answer: StatsAnswer<SenderStats>) {
    const track = this.localParticipant.publications.get('microphone')?.track;
    if (!track) throw new Error('the own microphone is not published');
    track.sender = answer;
  }

  /** The own screen share ends outside the app (the system stopped it). */
  unpublishLocalShare() {
    const publication = this.localParticipant.publications.get('screen_share');
    if (!publication) return;
    this.localParticipant.publications.delete('screen_share');
    publication.track?.stop();
    this.emit('localTrackUnpublished', { publication });
  }

  /** The media server drops the room. */
  drop(reason: number | null) {
    this.end(reason);
  }

  reconnect() {
    this.setState('reconnecting');
    this.emit('reconnecting', {});
    this.setState('connected');
    this.emit('reconnected', {});
  }

  setState(state: ConnectionState) {
    if (this.state === state) return;
    this.state = state;
    this.emit('connectionStateChanged', { state });
  }

  /** Runs an operation as planned: at once, failing, or when the test releases it. */
  run(op: FakeOperation, args: unknown[], work: () => void): Promise<void> {
    this.calls.push({ op, args });
    const plan = this.plans.get(op)?.shift();
    if (!plan) {
      try {
        work();
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (plan.kind === 'fail') return Promise.reject(plan.error);
    return plan.held.start(work);
  }

  opsOf(op: FakeOperation): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private plan(op: FakeOperation, plan: Plan) {
    const list = this.plans.get(op) ?? [];
    list.push(plan);
    this.plans.set(op, list);
  }

  private end(reason: number | null) {
    if (this.state === 'disconnected' && this.connectedWith === null) return;
    this.connectedWith = null;
    this.setState('disconnected');
    this.emit('disconnected', { reason });
  }
}

export class FakeAudioSession implements AudioSession {
  available: string[] = ['speaker', 'earpiece'];
  readonly log: string[] = [];
  private readonly plans = new Map<string, Plan[]>();

  start() {
    return this.step('start', () => undefined);
  }

  stop() {
    return this.step('stop', () => undefined);
  }

  configure(preferred: readonly string[]) {
    return this.step(`configure:${preferred.join(',')}`, () => undefined, 'configure');
  }

  async outputs(): Promise<readonly string[]> {
    await this.step('outputs', () => undefined);
    return [...this.available];
  }

  select(output: string) {
    return this.step(`select:${output}`, () => undefined, 'select');
  }

  failNext(
    op: 'start' | 'stop' | 'configure' | 'outputs' | 'select',
    error: unknown = new Error(`${op} failed`),
  ) {
    this.planFor(op).push({ kind: 'fail', error });
  }

  hangNext(op: 'start' | 'stop' | 'configure' | 'outputs' | 'select'): HeldOperation {
    const held = heldHandle();
    this.planFor(op).push({ kind: 'hang', held });
    return held;
  }

  private planFor(op: string): Plan[] {
    const list = this.plans.get(op) ?? [];
    this.plans.set(op, list);
    return list;
  }

  private step(entry: string, work: () => void, op = entry): Promise<void> {
    this.log.push(entry);
    const plan = this.plans.get(op)?.shift();
    if (!plan) {
      work();
      return Promise.resolve();
    }
    if (plan.kind === 'fail') return Promise.reject(plan.error);
    return plan.held.start(work);
  }
}

/** A media stack over fake rooms: each room the engine makes is kept, newest last. */
export function createFakeMediaStack(options: FakeRoomOptions & { prepare?: (room: FakeRoom) => void } = {}) {
  const rooms: FakeRoom[] = [];
  /** The media path each room was made for, in the rooms' order. */
  const paths: MediaPath[] = [];
  const audioSession = new FakeAudioSession();
  let prepare = options.prepare;
  const stack: MediaStack = {
    createRoom(roomOptions, path) {
      const room = new FakeRoom(roomOptions, options);
      rooms.push(room);
      paths.push(path);
      prepare?.(room);
      return room;
    },
    audioSession,
  };
  return {
    stack,
    rooms,
    paths,
    audioSession,
    /** The room made last; fails when there is none yet. */
    get room(): FakeRoom {
      const room = rooms.at(-1);
      if (!room) throw new Error('no room has been made');
      return room;
    },
    /** Runs on every room as it is made, before the engine connects it. */
    prepareRooms(next: (room: FakeRoom) => void) {
      prepare = next;
    },
    /** From now on the stack must load before its first room, as in a browser; the load answers when told. */
    holdLoad() {
      const load = {
        loads: 0,
        /** The path each load was asked for. */
        paths: [] as MediaPath[],
        finish: () => undefined as void,
        fail: (_error: unknown) => undefined as void,
      };
      stack.load = (path) =>
        new Promise<void>((resolve, reject) => {
          load.loads += 1;
          load.paths.push(path);
          load.finish = resolve;
          load.fail = reject;
        });
      return load;
    },
  };
}

export type FakeMediaStack = ReturnType<typeof createFakeMediaStack>;
