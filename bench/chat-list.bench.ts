// The Chat tab in the web build in Chromium with 1,000 conversations beside the same screen with 10:
// the time from navigation to the first rows drawn, and what one "message.new" that moves a row to
// the top costs, in time and in rows drawn again.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { DevState, StoredConversation } from '../devserver/state';
import { medianRounds, printSideBySide, timeMs } from './figures';
import {
  BENCH_WAIT as WAIT,
  drawsDuring,
  firstRowsMs,
  sendText,
  signedInPage,
  tokenFor,
  withWebBench,
  type WebBench,
} from './webBench';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const ROWS = '[data-testid^="conversation-row-"]';
const ROUNDS = 5;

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
  const res = await sendText(origin, token, conversationId, body);
  if (res.status !== 200) throw new Error(`sending failed with ${res.status}`);
}

interface Figures {
  firstRowsMs: number;
  moveMs: number;
  rowsDrawnOnMove: number;
  otherRowsDrawnOnMove: number;
  rowsOnScreen: number;
}

async function measure(bench: WebBench, count: number): Promise<Figures> {
  const { origin } = bench;
  const ids = populate(bench.state, count);
  const page = await signedInPage(bench, 'ada@tovi.test', ROWS);
  const ben = await tokenFor(origin, 'ben@tovi.test');
  const firstRows = await firstRowsMs(page, `${origin}/chat`, ROWS, { rounds: ROUNDS });
  // The last visit's socket must be up, and the list fetched again on its "ready", before a move is
  // sent: a frame sent sooner is missed, or a list answer from before it puts the row back.
  await page.waitForLoadState('networkidle');

  const move = await medianRounds(ROUNDS, async (round) => {
    // The oldest conversation, at the bottom of the list, moves to the top.
    const target = ids[round]!;
    let ms = 0;
    const counter = await drawsDuring(page, async () => {
      ms = await timeMs(async () => {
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
      });
    });
    if ((await topRow(page)) !== target) throw new Error('the moved row is not at the top');
    return { ms, drawn: counter.total, others: counter.total - (counter.byId[target] ?? 0) };
  });
  const rowsOnScreen = await page.locator(ROWS).count();
  await page.context().close();
  return {
    firstRowsMs: firstRows,
    moveMs: move.ms,
    rowsDrawnOnMove: move.drawn,
    otherRowsDrawnOnMove: move.others,
    rowsOnScreen,
  };
}

export function run() {
  return withWebBench('chat-list', async (bench) => {
    const small = await measure(bench, 10);
    const large = await measure(bench, 1000);
    printSideBySide(['10', '1000'], small, large, [
      ['first rows drawn (ms, median)', 'firstRowsMs'],
      ['message.new to row on top (ms, median)', 'moveMs'],
      ['rows drawn on one move', 'rowsDrawnOnMove'],
      ['other rows drawn on one move', 'otherRowsDrawnOnMove', false],
      ['rows mounted on screen', 'rowsOnScreen'],
    ]);
    console.log(
      'goal: first rows within 1.5x of the 10-conversation case; no other row drawn again on a move',
    );
  });
}
