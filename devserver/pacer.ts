/**
 * What one sender's frames make the server pass on to others is paced: a few at once, then one
 * turn every `everyMs`. A change that comes while the sender has no turn waits for the next one,
 * and then only the latest state goes, so a flood costs the others a few frames a second and the
 * last word still arrives.
 */

/** Turns a sender has at once; a person's own quick changes (a stop and a start elsewhere) fit. */
export const PACE_BURST = 4;
/** One more turn this often, per sender. */
export const PACE_EVERY_MS = 250;

/** A sender's turns, one per frame passed on. */
export interface Turns {
  /** A turn, or false when none is left for now: then the drain runs again at the next one. */
  take(): boolean;
  /** A turn only if one is free now, for what may as well be dropped. */
  spare(): boolean;
}

interface Sender<S> {
  memo: S;
  turns: number;
  at: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class Pacer<S> {
  private readonly senders = new Map<string, Sender<S>>();

  /**
   * `drain` passes on what waits in a sender's memo, taking a turn for each frame; what it leaves
   * waiting for want of a turn it is asked again for at the sender's next turn.
   */
  constructor(
    private readonly init: () => S,
    private readonly drain: (sender: string, memo: S, turns: Turns) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The sender's own memo (what was last passed on, what waits), kept until `clear`. */
  memo(sender: string): S {
    return this.senderOf(sender).memo;
  }

  /** Something of the sender's changed: passed on now if a turn is free, else at the next turn. */
  poke(sender: string) {
    const entry = this.senderOf(sender);
    // A turn is already booked; it reads the memo as it is then.
    if (entry.timer === null) this.run(sender, entry);
  }

  clear() {
    for (const entry of this.senders.values()) if (entry.timer !== null) clearTimeout(entry.timer);
    this.senders.clear();
  }

  private senderOf(sender: string): Sender<S> {
    let entry = this.senders.get(sender);
    if (!entry) {
      entry = { memo: this.init(), turns: PACE_BURST, at: this.now(), timer: null };
      this.senders.set(sender, entry);
    }
    return entry;
  }

  private run(sender: string, entry: Sender<S>) {
    const now = this.now();
    entry.turns = Math.min(PACE_BURST, entry.turns + (now - entry.at) / PACE_EVERY_MS);
    entry.at = now;
    let starved = false;
    const spare = () => {
      if (entry.turns < 1) return false;
      entry.turns -= 1;
      return true;
    };
    const take = () => {
      if (spare()) return true;
      starved = true;
      return false;
    };
    this.drain(sender, entry.memo, { take, spare });
    if (!starved) return;
    const timer = setTimeout(
      () => {
        entry.timer = null;
        if (this.senders.get(sender) === entry) this.run(sender, entry);
      },
      Math.ceil((1 - entry.turns) * PACE_EVERY_MS),
    );
    // A booked turn never holds the process open.
    timer.unref?.();
    entry.timer = timer;
  }
}
