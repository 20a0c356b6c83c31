export interface PulseDriverDeps {
  start: () => void;
  stop: () => void;
  reduceMotion: () => Promise<boolean>;
  onReduceMotionChange: (listener: (reduced: boolean) => void) => () => void;
}

export interface PulseDriver {
  hold: () => () => void;
}

/**
 * One endless animation shared by any number of views: it runs while at least one view holds it and the
 * phone does not ask for reduced motion. start and stop strictly alternate.
 */
export function createPulseDriver({
  start,
  stop,
  reduceMotion,
  onReduceMotionChange,
}: PulseDriverDeps): PulseDriver {
  let holders = 0;
  let generation = 0;
  let running = false;
  let heard = false;
  let unsubscribe: (() => void) | null = null;

  const runWhen = (want: boolean) => {
    if (want === running) return;
    running = want;
    if (want) start();
    else stop();
  };

  const firstHold = () => {
    generation += 1;
    const mine = generation;
    heard = false;
    unsubscribe = onReduceMotionChange((reduced) => {
      if (generation !== mine) return;
      heard = true;
      runWhen(!reduced);
    });
    let answer: Promise<boolean>;
    try {
      answer = reduceMotion();
    } catch (err) {
      answer = Promise.reject(err);
    }
    answer.then(
      (reduced) => {
        // A change event heard meanwhile is newer than this answer.
        if (generation !== mine || heard) return;
        runWhen(!reduced);
      },
      () => {
        if (generation !== mine || heard || running) return;
        runWhen(true);
      },
    );
  };

  return {
    hold() {
      holders += 1;
      if (holders === 1) firstHold();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders > 0) return;
        generation += 1;
        unsubscribe?.();
        unsubscribe = null;
        runWhen(false);
      };
    },
  };
}
