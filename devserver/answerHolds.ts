import type { FastifyInstance, FastifyRequest } from 'fastify';

/** A request that reached a held route, as the tests read it back. */
export interface Arrival {
  method: string;
  url: string;
  body: unknown;
}

interface Hold {
  arrived: Arrival[];
  /** Answers waiting to go out, oldest first. */
  waiting: (() => void)[];
}

const keyOf = (method: string, route: string) => `${method.toUpperCase()} ${route}`;

function routeOf(req: FastifyRequest): string | undefined {
  return req.routeOptions.url;
}

/**
 * A test lever: the answers of one route are held back until a test releases them, and the
 * requests are recorded in the order they arrived. The handler itself runs at once, so the
 * server's state moves on while the phone is still waiting; tests watch what the phone sends
 * meanwhile.
 */
export class AnswerHolds {
  private holds = new Map<string, Hold>();

  /** Starts holding the answers of a route (its pattern, such as "/api/messages/:id/reaction"). */
  hold(method: string, route: string): void {
    this.release(method, route, Infinity);
    this.holds.set(keyOf(method, route), { arrived: [], waiting: [] });
  }

  /** Lets the oldest `count` held answers go; gives how many went. */
  release(method: string, route: string, count = 1): number {
    const hold = this.holds.get(keyOf(method, route));
    if (!hold) return 0;
    const going = hold.waiting.splice(0, count);
    for (const send of going) send();
    return going.length;
  }

  /** What reached the route since it was held, and how many answers still wait. */
  seen(method: string, route: string): { arrived: Arrival[]; waiting: number } {
    const hold = this.holds.get(keyOf(method, route));
    return { arrived: hold?.arrived ?? [], waiting: hold?.waiting.length ?? 0 };
  }

  /** Stops every hold and sends what they kept. */
  clear(): void {
    for (const hold of this.holds.values()) for (const send of hold.waiting.splice(0)) send();
    this.holds.clear();
  }

  install(app: FastifyInstance): void {
    app.addHook('preHandler', async (req) => {
      const route = routeOf(req);
      const hold = route ? this.holds.get(keyOf(req.method, route)) : undefined;
      hold?.arrived.push({ method: req.method, url: req.url, body: req.body ?? null });
    });
    app.addHook('onSend', async (req, _reply, payload) => {
      const route = routeOf(req);
      const hold = route ? this.holds.get(keyOf(req.method, route)) : undefined;
      if (hold) await new Promise<void>((resolve) => hold.waiting.push(resolve));
      return payload;
    });
  }
}
