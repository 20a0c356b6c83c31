// The Chat tab in the web build in Chromium with 1,000 conversations beside the same screen with 10:
// the time from navigation to the first rows drawn, and what one "message.new" that moves a row to
// the top costs, in time and in rows drawn again.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import type { DevState, StoredConversation } from '../devserver/state';
import { openPage } from '../e2e/harness';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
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
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const ROWS = '[data-testid^="conversation-row-"]';
const ROUNDS = 5;

interface RowRenders {
  total: number;
  byId: Record<string, number>;
}

/** Ada with exactly `count` groups, each with one message from Ben, the newest first in time. */
function populate(state: DevState, count: number): string[] {
  state.reset();
  state.conversations.clear();
  const start = Date.parse('2026-12-20T09:00:00.000Z');
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = randomUUID();
    const at = new Date(start + i * 60_000).toISOString();
    const conversation: StoredConversation = {
      id,
      type: 'group',
      name: `Group ${String(i + 1).padStart(4, '0')}`,
      communityId: null,
      visibility: 'private',
      createdAt: at,
      members: [
        { userId: ADA, role: 'admin', joinedAt: at },
        { userId: BEN, role: 'member', joinedAt: at },
      ],
      messages: [
        {
          id: randomUUID(),
          conversationId: id,
          senderId: BEN,
          type: 'text',
          body: `Note ${i}`,
          createdAt: at,
        },
      ],
    };
    state.conversations.set(id, conversation);
    ids.push(id);
  }
  return ids;
}

function signIn(page: Page, origin: string) {
  return signInForBench(page, origin, 'ada@tovi.test', ROWS);
}

async function topRow(page: Page): Promise<string | null> {
  return page.$$eval(ROWS, (nodes) => {
    let best: { id: string; top: number } | null = null;
    for (const node of nodes) {
      const top = node.getBoundingClientRect().top;
      if (!best || top < best.top) best = { id: node.getAttribute('data-testid')!, top };
    }
    return best ? best.id.replace('conversation-row-', '') : null;
  });
}

async function sendAsBen(origin: string, token: string, conversationId: string, body: string) {
  const res = await fetch(`${origin}/api/conversations/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'text', body }),
  });
  if (res.status !== 200) throw new Error(`sending failed with ${res.status}`);
}

async function benToken(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ben@tovi.test', password: DEFAULT_DEMO_PASSWORD }),
  });
  return ((await res.json()) as { token: string }).token;
}

interface Figures {
  firstRowsMs: number;
  moveMs: number;
  rowsDrawnOnMove: number;
  otherRowsDrawnOnMove: number;
  rowsOnScreen: number;
}

async function measure(browser: Browser, state: DevState, origin: string, count: number): Promise<Figures> {
  const ids = populate(state, count);
  const { page } = await openPage(browser);
  await signIn(page, origin);
  const ben = await benToken(origin);

  const firsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Every round fetches the list afresh, as after a fresh install.
    await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
    const start = performance.now();
    await page.goto(`${origin}/chat`);
    await page.locator(ROWS).first().waitFor(WAIT);
    firsts.push(performance.now() - start);
  }

  const moves: number[] = [];
  const drawn: number[] = [];
  const others: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The oldest conversation, at the bottom of the list, moves to the top.
    const target = ids[round]!;
    await page.evaluate(() => {
      globalThis.__toviRowRenders = { total: 0, byId: {} };
    });
    const start = performance.now();
    await sendAsBen(origin, ben, target, `Move ${round}`);
    await page.waitForFunction(
      ([selector, id]) => {
        let best: { id: string | null; top: number } | null = null;
        for (const node of document.querySelectorAll(selector!)) {
          const top = node.getBoundingClientRect().top;
          if (!best || top < best.top) best = { id: node.getAttribute('data-testid'), top };
        }
        return best?.id === `conversation-row-${id}`;
      },
      [ROWS, target],
      { ...WAIT, polling: 'raf' },
    );
    moves.push(performance.now() - start);
    // Let any draw the move set off finish before counting.
    await page.waitForTimeout(300);
    const counter = await page.evaluate(() => globalThis.__toviRowRenders as RowRenders | undefined);
    if (!counter) throw new Error('the row counter is missing: is this the benchmark build?');
    drawn.push(counter.total);
    others.push(counter.total - (counter.byId[target] ?? 0));
    if ((await topRow(page)) !== target) throw new Error('the moved row is not at the top');
  }
  const rowsOnScreen = await page.locator(ROWS).count();
  await page.context().close();
  return {
    firstRowsMs: median(firsts),
    moveMs: median(moves),
    rowsDrawnOnMove: median(drawn),
    otherRowsDrawnOnMove: median(others),
    rowsOnScreen,
  };
}

export function run() {
  return withWebBench('chat-list', async ({ browser, state, origin }) => {
    const small = await measure(browser, state, origin, 10);
    const large = await measure(browser, state, origin, 1000);
    printHead('figure', '10', '1000');
    printRow(
      'first rows drawn (ms, median)',
      small.firstRowsMs,
      large.firstRowsMs,
      ratio(large.firstRowsMs, small.firstRowsMs),
    );
    printRow(
      'message.new to row on top (ms, median)',
      small.moveMs,
      large.moveMs,
      ratio(large.moveMs, small.moveMs),
    );
    printRow(
      'rows drawn on one move',
      small.rowsDrawnOnMove,
      large.rowsDrawnOnMove,
      ratio(large.rowsDrawnOnMove, small.rowsDrawnOnMove),
    );
    printRow('other rows drawn on one move', small.otherRowsDrawnOnMove, large.otherRowsDrawnOnMove, '-');
    printRow(
      'rows mounted on screen',
      small.rowsOnScreen,
      large.rowsOnScreen,
      ratio(large.rowsOnScreen, small.rowsOnScreen),
    );
    console.log(
      'goal: first rows within 1.5x of the 10-conversation case; no other row drawn again on a move',
    );
  });
}
