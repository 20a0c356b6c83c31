// The conversation screen in the web build in Chromium with 5,000 cached messages beside the same
// screen with 50: the time from navigation until the newest row shows at the bottom, and a burst of
// 20 "message.new" in a second with the screen open, in time and in rows drawn again.
import type { Page } from 'playwright-core';

import { longConversation } from '../devserver/conversationScenarios';
import { medianRounds, printSideBySide, timeMs } from './figures';
import {
  BENCH_WAIT as WAIT,
  drawsDuring,
  sendText,
  signedInPage,
  tokenFor,
  withWebBench,
  type WebBench,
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

interface Figures {
  openMs: number;
  burstMs: number;
  rowsDrawn: number;
  oldRowsDrawn: number;
}

async function measure(bench: WebBench, count: number): Promise<Figures> {
  const { origin, state } = bench;
  state.reset();
  const conversation = longConversation(
    state,
    count,
    `5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b${String(count).padStart(4, '0')}`,
  );
  const newest = `Message ${count} of ${count}`;
  const page = await signedInPage(bench, 'ada@tovi.test', '[data-testid^="conversation-row-"]');
  const at = `${origin}/chat/${conversation.id}`;
  // The first visit fetches the list; the persisted cache then holds it for every measured opening.
  await page.goto(at);
  await newestShows(page, newest);
  await page.waitForTimeout(1500);

  const open = await medianRounds(ROUNDS, async () => {
    await page.goto(`${origin}/chat`);
    const row = page.getByTestId(`conversation-row-${conversation.id}`);
    await row.waitFor(WAIT);
    return {
      ms: await timeMs(async () => {
        await row.click();
        await newestShows(page, newest);
      }),
    };
  });

  const ben = await tokenFor(origin, 'ben@tovi.test');
  const burst = await medianRounds(ROUNDS, async (round) => {
    let ms = 0;
    const bodies = Array.from({ length: BURST }, (_, i) => `Burst ${round}.${i + 1}`);
    const draws = await drawsDuring(page, async () => {
      ms = await timeMs(async () => {
        const sends: Promise<Response>[] = [];
        for (const body of bodies) {
          sends.push(sendText(origin, ben, conversation.id, body));
          await new Promise((resolve) => setTimeout(resolve, BURST_SPACING_MS));
        }
        await Promise.all(sends);
        await newestShows(page, bodies[bodies.length - 1]!);
      });
    });
    // Rows drawn again that were there before the burst, beyond the one before each new row.
    const fresh = new Set(
      state.conversations
        .get(conversation.id)!
        .messages.filter((message) => bodies.includes(message.body))
        .map((message) => message.id),
    );
    const redrawnOld = Object.entries(draws.byId).filter(([id]) => !fresh.has(id)).length;
    return { ms, drawn: draws.total, old: redrawnOld };
  });
  await page.context().close();
  return { openMs: open.ms, burstMs: burst.ms, rowsDrawn: burst.drawn, oldRowsDrawn: burst.old };
}

export function run() {
  return withWebBench('conversation', async (bench) => {
    const small = await measure(bench, 50);
    const large = await measure(bench, 5000);
    printSideBySide(['50', '5000'], small, large, [
      ['open to the newest row (ms, median)', 'openMs'],
      [`${BURST} message.new to the last row (ms)`, 'burstMs'],
      ['rows drawn in a burst', 'rowsDrawn', true, 0],
      ['earlier rows drawn again in a burst', 'oldRowsDrawn', false, 0],
    ]);
    console.log(
      `goal: opening within 2x of the 50-message case; the burst within 1.5x, drawing only the ${BURST} new rows and the one before each`,
    );
  });
}
