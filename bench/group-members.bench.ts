// Group info in the web build in Chromium for a group of 1,000 members beside one of 10: the time
// from navigation to the first member rows, and the redraw after one "members.updated" that turns
// one member into an admin, in time and in rows drawn again.
import { populateBigGroup } from '../devserver/benchScenarios';
import { medianRounds, printSideBySide, timeMs } from './figures';
import {
  BENCH_WAIT as WAIT,
  drawsDuring,
  firstRowsMs,
  pushFrame,
  signedInPage,
  withWebBench,
  type WebBench,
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

async function measure(bench: WebBench, size: number): Promise<Figures> {
  const { origin, state } = bench;
  const { groupId, memberIds } = populateBigGroup(state, ADA, size);
  const page = await signedInPage(bench, 'ada@tovi.test', '[data-testid="tab-community"]');
  const firstRows = await firstRowsMs(page, `${origin}/chat/${groupId}/info`, ROWS, { rounds: ROUNDS });
  await page.waitForLoadState('networkidle');

  const update = await medianRounds(ROUNDS, async (round) => {
    // One of the first rows on screen becomes an admin.
    const target = memberIds[round]!;
    const group = state.conversations.get(groupId)!;
    group.members.find((m) => m.userId === target)!.role = 'admin';
    let ms = 0;
    const counter = await drawsDuring(page, async () => {
      ms = await timeMs(async () => {
        await pushFrame(origin, ADA, { t: 'members.updated', conversationId: groupId });
        await page.getByTestId(`member-${target}`).getByText('Admin', { exact: true }).waitFor(WAIT);
      });
    });
    return { ms, drawn: counter.total };
  });
  const rowsOnScreen = await page.locator(ROWS).count();
  await page.context().close();
  return {
    firstRowsMs: firstRows,
    redrawMs: update.ms,
    rowsDrawnOnUpdate: update.drawn,
    rowsOnScreen,
  };
}

export function run() {
  return withWebBench('group-members', async (bench) => {
    const small = await measure(bench, 10);
    const large = await measure(bench, 1000);
    printSideBySide(['10', '1000'], small, large, [
      ['first member rows (ms, median)', 'firstRowsMs'],
      ['members.updated to the new tag (ms, median)', 'redrawMs'],
      ['rows drawn on one update', 'rowsDrawnOnUpdate', false],
      ['rows mounted on screen', 'rowsOnScreen'],
    ]);
    console.log('goal: first rows within 1.5x of the 10-member group');
  });
}
