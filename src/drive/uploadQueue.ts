/** The Zoreruz Adiv upload queue, as far as the end of a session needs it. */

export interface DriveUploadQueue {
  /** Aborts the running upload, empties the queue, releases temporary files and lifts a pause. */
  discardAll(): void;
}

// Made by the first Zoreruz Adiv upload; nothing in this build adds one yet.
const started: { queue: DriveUploadQueue | null } = { queue: null };

/** One of the reactions to a session end; a queue never started holds nothing to discard. */
export function discardDriveUploads(): void {
  started.queue?.discardAll();
}
