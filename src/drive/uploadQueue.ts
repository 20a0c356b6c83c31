/** The Zoreruz Adiv upload queue, as far as the end of a session needs it. */

export interface DriveUploadQueue {
  /** Aborts the running upload, empties the queue, releases temporary files and lifts a pause. */
  discardAll(): void;
  /** Holds the queue; a running upload that is not finishing goes back to waiting. */
  pause(): void;
  /** Lifts a pause and starts the next waiting upload. */
  resume(): void;
}

// Made by the first Zoreruz Adiv upload; nothing in this build adds one yet.
const started: { queue: DriveUploadQueue | null } = { queue: null };

/** One of the reactions to a session end; a queue never started holds nothing to discard. */
export function discardDriveUploads(): void {
  started.queue?.discardAll();
}

/** Held while an account switch runs; a queue never started has nothing to hold. */
export function pauseDriveUploads(): void {
  started.queue?.pause();
}

export function resumeDriveUploads(): void {
  started.queue?.resume();
}
