// Group info in the web build in Chromium for a group of 1,000 members beside one of 10: the time
// from navigation to the first member rows, and the redraw after one "members.updated" that turns
// one member into an admin, in time and in rows drawn again.
import { performance } from 'node:perf_hooks';

import type { Browser } from 'playwright-core';

import { populateBigGroup } from '../devserver/benchScenarios';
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

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const ROWS =
  '[data-testid^="member-"]:not([data-testid^="member-avatar-"]):not([data-testid^="member-menu-"])';
const ROUNDS = 5;

interface Figures {
  firstRowsMs: number;
  redrawMs: number;
  rowsDrawnOnUpdate: number;
  rowsOnScreen: number;
}

async function measure(browser: Browser, state: DevState, origin: string, size: number): Promise<Figures> {
  const { groupId, memberIds } = populateBigGroup(state, ADA, size);
  const { page } = await openPage(browser);
  await signInForBench(page, origin, 'ada@tovi.test', '[data-testid="tab-community"]');
  const firsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
    const start = performance.now();
    await page.goto(`${origin}/chat/${groupId}/info`);
    await page.locator(ROWS).first().waitFor(WAIT);
    firsts.push(performance.now() - start);
  }
  await page.waitForLoadState('networkidle');

  const redraws: number[] = [];
  const drawn: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // One of the first rows on screen becomes an admin.
    const target = memberIds[round]!;
    const group = state.conversations.get(groupId)!;
    group.members.find((m) => m.userId === target)!.role = 'admin';
    let redrawMs = 0;
    const counter = await drawsDuring(page, async () => {
      const start = performance.now();
      const res = await fetch(`${origin}/api/test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userId: ADA, frame: { t: 'members.updated', conversationId: groupId } }),
      });
      if (res.status !== 204) throw new Error(`push failed with ${res.status}`);
      await page.getByTestId(`member-${target}`).getByText('Admin', { exact: true }).waitFor(WAIT);
      redrawMs = performance.now() - start;
    });
    redraws.push(redrawMs);
    drawn.push(counter.total);
  }
  const rowsOnScreen = await page.locator(ROWS).count();
  await page.context().close();
  return {
    firstRowsMs: median(firsts),
    redrawMs: median(redraws),
    rowsDrawnOnUpdate: median(drawn),
    rowsOnScreen,
  };
}

export function run() {
  return withWebBench('group-members', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 10);
    const large = await measure(browser, state, origin, 1000);
    printHead('figure', '10', '1000');
    printRow(
      'first member rows (ms, median)',
      small.firstRowsMs,
      large.firstRowsMs,
      ratio(large.firstRowsMs, small.firstRowsMs),
    );
    printRow(
      'members.updated to the new tag (ms, median)',
      small.redrawMs,
      large.redrawMs,
      ratio(large.redrawMs, small.redrawMs),
    );
    printRow('rows drawn on one update', small.rowsDrawnOnUpdate, large.rowsDrawnOnUpdate, '-');
    printRow(
      'rows mounted on screen',
      small.rowsOnScreen,
      large.rowsOnScreen,
      ratio(large.rowsOnScreen, small.rowsOnScreen),
    );
    console.log('goal: first rows within 1.5x of the 10-member group');
  });
}
