// The stand-in server's answer hold, for tests that watch what the phone sends while it waits.
import { realFetch } from './devServer';

// Taken when the module loads, so that a test that turns jest's fake clock on still polls in real time.
const realSetTimeout = globalThis.setTimeout;
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

export interface HeldArrival {
  method: string;
  url: string;
  body: unknown;
}

export interface HeldRoute {
  /** What reached the route since it was held, and how many answers wait. */
  seen(): Promise<{ arrived: HeldArrival[]; waiting: number }>;
  /** Waits until `count` answers are held, then gives what arrived. */
  whenWaiting(count: number): Promise<HeldArrival[]>;
  /** Lets the oldest `count` held answers go (1 unless given). */
  release(count?: number): Promise<number>;
}

/** Holds the answers of one route, by its pattern such as "/api/messages/:id/reaction". */
export async function holdAnswers(origin: string, method: string, route: string): Promise<HeldRoute> {
  const fetch = realFetch();
  const post = async (path: string, body: object) => {
    const res = await fetch(`${origin}/api/test/holds${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method, route, ...body }),
    });
    if (!res.ok) throw new Error(`answer hold ${path || '/'} failed: ${res.status}`);
    return res.status === 204 ? undefined : ((await res.json()) as any);
  };
  await post('', {});
  const seen = () => post('/seen', {});
  return {
    seen,
    async whenWaiting(count) {
      for (let tries = 0; tries < 250; tries += 1) {
        const now = await seen();
        if (now.waiting >= count) return now.arrived;
        await pause(20);
      }
      throw new Error(`fewer than ${count} answers were held in time`);
    },
    release: async (count = 1) => (await post('/release', { count })).released,
  };
}
