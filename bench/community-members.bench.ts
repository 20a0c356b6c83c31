// The community console's Members tab in the web build in Chromium, for a community of 5,000
// members beside one of 50: the time from choosing the tab to its first member rows.
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { populateBigCommunity } from '../devserver/benchScenarios';
import { COMMUNITY_IDS } from '../devserver/seedIds';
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

const ROWS = '[data-testid^="community-member-"]:not([data-testid^="community-member-remove-"])';
const ROUNDS = 5;

async function measure(browser: Browser, state: DevState, origin: string, size: number) {
  populateBigCommunity(state, COMMUNITY_IDS.maple, size);
  const { page } = await openPage(browser);
  await signInForBench(page, origin, 'ben@tovi.test', '[data-testid="tab-community"]');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // A fresh visit each round: the tab's first answer is not in the cache yet.
    await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
    await page.goto(`${origin}/community/${COMMUNITY_IDS.maple}/manage`);
    await page.getByTestId('manage-tab-members').waitFor(WAIT);
    const start = performance.now();
    await page.getByTestId('manage-tab-members').click();
    await page.locator(ROWS).first().waitFor(WAIT);
    times.push(performance.now() - start);
  }
  const rows = await page.locator(ROWS).count();
  await page.context().close();
  return { firstRowsMs: median(times), rows };
}

export function run() {
  return withWebBench('community-members', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 50);
    const large = await measure(browser, state, origin, 5000);
    printHead('figure', '50', '5000');
    printRow(
      'tab to first member rows (ms, median)',
      small.firstRowsMs,
      large.firstRowsMs,
      ratio(large.firstRowsMs, small.firstRowsMs),
    );
    printRow('rows mounted on screen', small.rows, large.rows, ratio(large.rows, small.rows));
    console.log('goal: first rows within 1.5x of the 50-member community');
  });
}
