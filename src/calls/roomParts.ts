import type { RoomEventMap, RoomEventName, RoomParticipant, RoomPublication, TrackSource } from './mediaRoom';

/** A participant of a room the app keeps itself: its publications by source, its state as fields. */
export class ListedParticipant<P extends RoomPublication = RoomPublication> implements RoomParticipant {
  name: string;
  attributes: Record<string, string>;
  metadata: string | null;
  isSpeaking = false;
  readonly publications = new Map<TrackSource, P>();

  constructor(
    readonly identity: string,
    {
      name = '',
      attributes = {},
      metadata = null,
    }: { name?: string; attributes?: Record<string, string>; metadata?: string | null } = {},
  ) {
    this.name = name;
    this.attributes = { ...attributes };
    this.metadata = metadata;
  }

  get isMicrophoneEnabled(): boolean {
    const mic = this.publications.get('microphone');
    return mic !== undefined && !mic.isMuted;
  }

  publication(source: TrackSource): P | null {
    return this.publications.get(source) ?? null;
  }

  publicationBySid(trackSid: string): P | null {
    for (const publication of this.publications.values()) {
      if (publication.trackSid === trackSid) return publication;
    }
    return null;
  }
}

/** The handlers of a room the app keeps itself, by event, each called in the order it came. */
export class RoomHandlers {
  private readonly handlers = new Map<RoomEventName, Set<(event: never) => void>>();

  on<K extends RoomEventName>(event: K, handler: (event: RoomEventMap[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const entry = handler as (event: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  emit<K extends RoomEventName>(event: K, payload: RoomEventMap[K]) {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as (e: RoomEventMap[K]) => void)(payload);
    }
  }

  count(event: RoomEventName): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
