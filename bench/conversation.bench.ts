// The conversation screen in the web build in Chromium with 5,000 cached messages beside the same
// screen with 50: the time from navigation until the newest row shows at the bottom, and a burst of
// 20 "message.new" in a second with the screen open, in time and in rows drawn again.
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { longConversation } from '../devserver/conversationScenarios';
import type { DevState } from '../devserver/state';
import { openPage } from '../e2e/harness';
import {
  BENCH_WAIT as WAIT,
  drawsDuring,
  median,
  printHead,
  printRow,
  ratio,
  signInForBench,
  withWebBench,
} from './webBench';

const ROUNDS = 5;
const BURST = 20;
const BURST_SPACING_MS = 50;

/** Whether the row holding `text` is drawn and its bottom lies inside the list's visible box. */
function newestShows(page: Page, text: string) {
  return page.waitForFunction(
    (wanted) => {
      const list = document.querySelector('[data-testid="message-list"]');
      if (!list) return false;
      const box = list.getBoundingClientRect();
      for (const row of document.querySelectorAll('[data-testid^="message-"]')) {
        if (!row.textContent?.includes(wanted)) continue;
        const at = row.getBoundingClientRect();
        return at.bottom <= box.bottom + 1 && at.bottom > box.top;
      }
      return false;
    },
    text,
    { ...WAIT, polling: 'raf' },
  );
}

async function tokenOf(origin: string, email: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

interface Figures {
  openMs: number;
  burstMs: number;
  rowsDrawn: number;
  oldRowsDrawn: number;
}

async function measure(browser: Browser, state: DevState, origin: string, count: number): Promise<Figures> {
  state.reset();
  const conversation = longConversation(
    state,
    count,
    `5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b${String(count).padStart(4, '0')}`,
  );
  const newest = `Message ${count} of ${count}`;
  const { page } = await openPage(browser, { viewport: { width: 412, height: 915 } });
  await signInForBench(page, origin, 'ada@tovi.test', '[data-testid^="conversation-row-"]');
  const at = `${origin}/chat/${conversation.id}`;
  // The first visit fetches the list; the persisted cache then holds it for every measured opening.
  await page.goto(at);
  await newestShows(page, newest);
  await page.waitForTimeout(1500);

  const opens: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.goto(`${origin}/chat`);
    const row = page.getByTestId(`conversation-row-${conversation.id}`);
    await row.waitFor(WAIT);
    const start = performance.now();
    await row.click();
    await newestShows(page, newest);
    opens.push(performance.now() - start);
  }

  const ben = await tokenOf(origin, 'ben@tovi.test');
  const bursts: number[] = [];
  const drawn: number[] = [];
  const old: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let elapsed = 0;
    const bodies = Array.from({ length: BURST }, (_, i) => `Burst ${round}.${i + 1}`);
    const draws = await drawsDuring(page, async () => {
      const start = performance.now();
      const sends: Promise<Response>[] = [];
      for (const body of bodies) {
        sends.push(
          fetch(`${origin}/api/conversations/${conversation.id}/messages`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${ben}` },
            body: JSON.stringify({ type: 'text', body }),
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, BURST_SPACING_MS));
      }
      await Promise.all(sends);
      await newestShows(page, bodies[bodies.length - 1]!);
      elapsed = performance.now() - start;
    });
    bursts.push(elapsed);
    drawn.push(draws.total);
    // Rows drawn again that were there before the burst, beyond the one before each new row.
    const fresh = new Set(
      state.conversations
        .get(conversation.id)!
        .messages.filter((message) => bodies.includes(message.body))
        .map((message) => message.id),
    );
    const redrawnOld = Object.entries(draws.byId).filter(([id]) => !fresh.has(id)).length;
    old.push(redrawnOld);
  }
  await page.context().close();
  return {
    openMs: median(opens),
    burstMs: median(bursts),
    rowsDrawn: median(drawn),
    oldRowsDrawn: median(old),
  };
}

export function run() {
  return withWebBench('conversation', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 50);
    const large = await measure(browser, state, origin, 5000);
    printHead('figure', '50', '5000');
    printRow(
      'open to the newest row (ms, median)',
      small.openMs,
      large.openMs,
      ratio(large.openMs, small.openMs),
    );
    printRow(
      `${BURST} message.new to the last row (ms)`,
      small.burstMs,
      large.burstMs,
      ratio(large.burstMs, small.burstMs),
    );
    printRow(
      'rows drawn in a burst',
      small.rowsDrawn,
      large.rowsDrawn,
      ratio(large.rowsDrawn, small.rowsDrawn),
      0,
    );
    printRow('earlier rows drawn again in a burst', small.oldRowsDrawn, large.oldRowsDrawn, '-', 0);
    console.log(
      `goal: opening within 2x of the 50-message case; the burst within 1.5x, drawing only the ${BURST} new rows and the one before each`,
    );
  });
}
