// A small seeded random source for the hostile-input tests: the same seed gives the same cases,
// and a failure names the seed and the case so that it can be run again alone.

export interface Seeded {
  /** Uniform in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  below(n: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** The seed of a run: `STORM_SEED` from the environment, else the given one. */
export function seedOf(fallback: number): number {
  const fromEnv = Number(process.env.STORM_SEED);
  return Number.isInteger(fromEnv) ? fromEnv : fallback;
}

export function seeded(seed: number): Seeded {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return {
    next,
    below,
    pick: <T>(items: readonly T[]) => items[below(items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/** Runs `count` cases; the first that fails is rethrown with the seed and its number. */
export function eachCase(seed: number, count: number, run: (random: Seeded, index: number) => void): void {
  const random = seeded(seed);
  for (let index = 0; index < count; index += 1) {
    try {
      run(random, index);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`seed ${seed}, case ${index} (run again with STORM_SEED=${seed}): ${message}`, {
        cause: error,
      });
    }
  }
}
