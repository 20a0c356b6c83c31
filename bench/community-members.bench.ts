// The community console's Members tab in the web build in Chromium, for a community of 5,000
// members beside one of 50: the time from choosing the tab to its first member rows.
import { populateBigCommunity } from '../devserver/benchScenarios';
import { COMMUNITY_IDS } from '../devserver/seedIds';
import { medianRounds, printSideBySide, timeMs } from './figures';
import { BENCH_WAIT as WAIT, signedInPage, withWebBench, type WebBench } from './webBench';

const ROWS = '[data-testid^="community-member-"]:not([data-testid^="community-member-remove-"])';
const ROUNDS = 5;

async function measure(bench: WebBench, size: number) {
  const { origin } = bench;
  populateBigCommunity(bench.state, COMMUNITY_IDS.maple, size);
  const page = await signedInPage(bench, 'ben@tovi.test', '[data-testid="tab-community"]');
  const { ms } = await medianRounds(ROUNDS, async () => {
    // A fresh visit each round: the tab's first answer is not in the cache yet.
    await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
    await page.goto(`${origin}/community/${COMMUNITY_IDS.maple}/manage`);
    await page.getByTestId('manage-tab-members').waitFor(WAIT);
    return {
      ms: await timeMs(async () => {
        await page.getByTestId('manage-tab-members').click();
        await page.locator(ROWS).first().waitFor(WAIT);
      }),
    };
  });
  const rows = await page.locator(ROWS).count();
  await page.context().close();
  return { firstRowsMs: ms, rows };
}

export function run() {
  return withWebBench('community-members', async (bench) => {
    const small = await measure(bench, 50);
    const large = await measure(bench, 5000);
    printSideBySide(['50', '5000'], small, large, [
      ['tab to first member rows (ms, median)', 'firstRowsMs'],
      ['rows mounted on screen', 'rows'],
    ]);
    console.log('goal: first rows within 1.5x of the 50-member community');
  });
}
