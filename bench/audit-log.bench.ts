// The admin console's Log tab in the web build in Chromium, with 100,000 audit entries beside 100:
// the time from navigation to the first rows, the 20th "Load more" against the first, the earlier
// rows drawn again per new page, and the stand-in's page time at the end of the log against its start.
import { performance } from 'node:perf_hooks';

import type { Browser, Page, Response } from 'playwright-core';

import { auditPage, writeAudit } from '../devserver/audit';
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

const ROWS = '[data-testid^="log-"]:not([data-testid^="log-filter"]):not([data-testid="log-load-more"])';
const ROUNDS = 3;
const PAGES = 20;

/** The seeded log with generated entries after it, `total` in all. */
function populate(state: DevState, total: number) {
  state.reset();
  state.audit = [];
  state.nextAuditId = 1;
  const actor = [...state.users.values()].find((u) => u.isSuperAdmin) ?? null;
  for (let i = 0; i < total; i += 1) {
    writeAudit(state, {
      action: i % 3 === 0 ? 'user.update' : 'group.join_code_reset',
      actor,
      targetType: 'user',
      targetId: null,
      targetName: `Person ${i}`,
      metadata: { displayName: `Person ${i}` },
    });
  }
}

/** The id of the last entry of a page the app asked for. */
async function lastIdOf(answer: Promise<Response>): Promise<number> {
  const rows = (await (await answer).json()) as { id: number }[];
  return rows[rows.length - 1]!.id;
}

async function openLog(page: Page, origin: string) {
  await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
  const answered = page.waitForResponse((res) => res.url().includes('/api/admin/logs?'), WAIT);
  const start = performance.now();
  await page.goto(`${origin}/admin?tab=logs`);
  await page.locator(ROWS).first().waitFor(WAIT);
  return { ms: performance.now() - start, lastId: await lastIdOf(answered) };
}

/** One "Load more": from the press to the button taking presses again. */
async function loadMore(page: Page): Promise<{ ms: number; lastId: number }> {
  const button = page.getByTestId('log-load-more');
  await button.waitFor(WAIT);
  const start = performance.now();
  const answered = page.waitForResponse((res) => res.url().includes('/api/admin/logs?'), WAIT);
  await button.click();
  await answered;
  await page.waitForFunction(
    () => {
      const more = document.querySelector('[data-testid="log-load-more"]');
      return (
        more !== null && more.getAttribute('aria-disabled') !== 'true' && more.textContent === 'Load more'
      );
    },
    null,
    WAIT,
  );
  return { ms: performance.now() - start, lastId: await lastIdOf(answered) };
}

async function measure(browser: Browser, state: DevState, origin: string, total: number) {
  populate(state, total);
  const { page } = await openPage(browser);
  await signInForBench(page, origin, 'admin@tovi.test', '[data-testid="tab-chat"]');
  const firstRows: number[] = [];
  // The entries the list holds so far reach down to this id; a page after it brings older ones.
  let floor = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const opened = await openLog(page, origin);
    firstRows.push(opened.ms);
    floor = opened.lastId;
  }
  let first = 0;
  let last = 0;
  let drawnAgain = 0;
  const drawn = new Set(Object.keys((await page.evaluate(() => globalThis.__toviRowRenders))?.byId ?? {}));
  if (total > 50) {
    // Each press finds another full page behind the last one.
    for (let n = 1; n <= Math.min(PAGES, Math.floor(total / 50) - 1); n += 1) {
      let spent = 0;
      let lastId = floor;
      const draws = await drawsDuring(page, async () => {
        ({ ms: spent, lastId } = await loadMore(page));
      });
      // A row of an earlier page that is drawn now for the first time (it came into the drawn
      // window) is no redraw; one drawn before is.
      const again = Object.entries(draws.byId)
        .filter(([id]) => drawn.has(id) && Number(id.replace('log-', '')) >= floor)
        .reduce((sum, [, count]) => sum + count, 0);
      drawnAgain = Math.max(drawnAgain, again);
      for (const id of Object.keys(draws.byId)) drawn.add(id);
      floor = lastId;
      if (n === 1) first = spent;
      last = spent;
    }
  }
  await page.context().close();
  return { firstRowsMs: median(firstRows), first, last, drawnAgain };
}

/** The stand-in's time for one page at the start of the log and for one near its end. */
function serverPages(state: DevState) {
  const time = (before?: number) => {
    const start = performance.now();
    for (let i = 0; i < 200; i += 1) auditPage(state, () => true, { before, limit: 50 });
    return (performance.now() - start) / 200;
  };
  return { start: time(), end: time(60) };
}

export function run() {
  return withWebBench('audit-log', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 100);
    const large = await measure(browser, state, origin, 100_000);
    const pages = serverPages(state);
    printHead('figure', '100', '100000');
    printRow(
      'navigation to first rows (ms, median)',
      small.firstRowsMs,
      large.firstRowsMs,
      ratio(large.firstRowsMs, small.firstRowsMs),
    );
    printHead('figure', '1st page', `${PAGES}th page`);
    printRow('"Load more" to the next page (ms)', large.first, large.last, ratio(large.last, large.first));
    console.log(`earlier rows drawn again per new page (most): ${large.drawnAgain}`);
    printHead('figure', 'start', 'end');
    printRow('stand-in page of 50 (ms)', pages.start, pages.end, ratio(pages.end, pages.start), 3);
    console.log('goal: first rows <= 1.2x, 20th page <= 1.5x the first, no earlier row drawn again');
  });
}
