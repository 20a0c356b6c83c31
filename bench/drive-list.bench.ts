// The Zoreruz Adiv tab in the web build in Chromium with 10,000 stored files beside the same tab with
// 100: the time from navigation to the first rows drawn, and what one poll answer that moves a file
// from "scanning" to "ready" costs, in time and in rows drawn again.
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { seedDriveFiles } from '../devserver/routes/drive';
import type { DevState } from '../devserver/state';
import { openPage } from '../e2e/harness';
import {
  BENCH_WAIT as WAIT,
  median,
  printHead,
  printRow,
  ratio,
  signInForBench,
  withWebBench,
} from './webBench';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const ROWS = '[data-testid="drive-row"]';
const ROUNDS = 5;

interface RowRenders {
  total: number;
  byId: Record<string, number>;
}

interface Figures {
  firstRowsMs: number;
  settleMs: number;
  rowsDrawnOnSettle: number;
  otherRowsDrawnOnSettle: number;
}

async function measure(browser: Browser, state: DevState, origin: string, count: number): Promise<Figures> {
  state.reset();
  const files = seedDriveFiles(state, ADA, count);
  const { page } = await openPage(browser);
  await signInForBench(page, origin, 'ada@tovi.test', '[data-testid="tab-data"]');

  const firsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
    const start = performance.now();
    await page.goto(`${origin}/data`);
    await page.locator(ROWS).first().waitFor(WAIT);
    firsts.push(performance.now() - start);
  }

  const settles: number[] = [];
  const drawn: number[] = [];
  const others: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The newest file, at the top of the list, is being scanned, so the tab polls.
    const target = files[files.length - 1]!;
    target.status = 'scanning';
    await page.goto(`${origin}/data`);
    const pill = page.locator(ROWS).first().getByTestId('drive-status');
    await pill.waitFor(WAIT);
    await page.evaluate(() => {
      globalThis.__toviRowRenders = { total: 0, byId: {} };
    });
    const start = performance.now();
    target.status = 'ready';
    await pill.waitFor({ state: 'detached', ...WAIT });
    settles.push(performance.now() - start);
    await page.waitForTimeout(300);
    const counter = await page.evaluate(() => globalThis.__toviRowRenders as RowRenders | undefined);
    if (!counter) throw new Error('the row counter is missing: is this the benchmark build?');
    drawn.push(counter.total);
    others.push(counter.total - (counter.byId[target.id] ?? 0));
  }
  await page.context().close();
  return {
    firstRowsMs: median(firsts),
    settleMs: median(settles),
    rowsDrawnOnSettle: median(drawn),
    otherRowsDrawnOnSettle: median(others),
  };
}

export function run() {
  return withWebBench('drive-list', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 100);
    const large = await measure(browser, state, origin, 10_000);
    printHead('figure', '100', '10000');
    printRow(
      'first rows drawn (ms, median)',
      small.firstRowsMs,
      large.firstRowsMs,
      ratio(large.firstRowsMs, small.firstRowsMs),
    );
    // Most of this is the poll's own wait of up to 3 s.
    printRow(
      'settle to row redrawn (ms, median)',
      small.settleMs,
      large.settleMs,
      ratio(large.settleMs, small.settleMs),
    );
    printRow(
      'rows drawn on one poll',
      small.rowsDrawnOnSettle,
      large.rowsDrawnOnSettle,
      ratio(large.rowsDrawnOnSettle, small.rowsDrawnOnSettle),
    );
    printRow('other rows drawn on one poll', small.otherRowsDrawnOnSettle, large.otherRowsDrawnOnSettle, '-');
    console.log('goal: first rows within 1.5x of the 100-file case; a poll redraws only the changed row');
  });
}
