// The Communities tab in the web build in Chromium: the time from navigation to the first cards
// with 1,000 group cards in 40 communities beside the same tab with 10; the cards drawn again for
// one "group.live" frame; and one search keystroke over 5,000 public communities beside a bare
// lower-case `includes` over their names.
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, Page } from 'playwright-core';

import { populateCommunities } from '../devserver/benchScenarios';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/config';
import { buildServer } from '../devserver/server';
import type { DevState } from '../devserver/state';
import { buildWeb, freePort, launchBrowser, openPage, ROOT } from '../e2e/harness';

const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const CARDS = '[data-testid^="conversation-row-"]';
const ROUNDS = 5;
const WAIT = { timeout: 60_000 };
const OUT_DIR = path.join(ROOT, 'dist-bench-communities');
const KEYSTROKES = ['o', 'op', 'ope', 'open', 'open ', 'open r', 'open ri', 'open riv', 'river', 'harb'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / b).toFixed(2));

async function signIn(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByTestId('email-input').waitFor(WAIT);
  const submit = page.getByTestId('submit-button');
  if ((await submit.innerText()).trim() !== 'Sign in') await page.getByTestId('switch-mode-button').click();
  await page.getByTestId('email-input').fill('ada@tovi.test');
  await page.getByTestId('password-input').fill(DEFAULT_DEMO_PASSWORD);
  await submit.click();
  await page.getByTestId('tab-community').waitFor(WAIT);
}

async function pushFrame(origin: string, frame: Record<string, unknown>) {
  const res = await fetch(`${origin}/api/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: ADA, frame }),
  });
  if (res.status !== 204) throw new Error(`push failed with ${res.status}`);
}

interface TabFigures {
  firstCardsMs: number;
  cardsDrawnOnLive: number;
  otherCardsDrawnOnLive: number;
  cardsOnScreen: number;
}

async function measureTab(
  browser: Browser,
  state: DevState,
  origin: string,
  groups: number,
  communities: number,
) {
  const ids = populateCommunities(state, {
    userId: ADA,
    otherId: BEN,
    communities,
    groups,
    publicCommunities: 0,
  });
  const { page } = await openPage(browser);
  await signIn(page, origin);
  const firsts: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Every round loads afresh, as after a fresh install.
    await page.evaluate(() => {
      localStorage.removeItem('tovi.query-cache');
      localStorage.removeItem('tovi.communities.collapsed');
    });
    const start = performance.now();
    await page.goto(`${origin}/community`);
    await page.locator(CARDS).first().waitFor(WAIT);
    firsts.push(performance.now() - start);
  }
  // Let the communities' answer land and the list settle before counting draws.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);

  const drawn: number[] = [];
  const others: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The first card of the first section is on screen; its room goes live, then quiet again.
    const target = ids[0]!;
    const live = round % 2 === 0;
    await page.evaluate(() => {
      globalThis.__toviRowRenders = { total: 0, byId: {} };
    });
    await pushFrame(origin, { t: 'group.live', conversationId: target, live });
    await page.getByTestId(`live-ring-${target}`).waitFor({ ...WAIT, state: live ? 'attached' : 'detached' });
    await page.waitForTimeout(300);
    const counter = await page.evaluate(() => globalThis.__toviRowRenders);
    if (!counter) throw new Error('the card counter is missing: is this the benchmark build?');
    drawn.push(counter.total);
    others.push(counter.total - (counter.byId[target] ?? 0));
  }
  const cardsOnScreen = await page.locator(CARDS).count();
  await page.context().close();
  return {
    firstCardsMs: median(firsts),
    cardsDrawnOnLive: median(drawn),
    otherCardsDrawnOnLive: median(others),
    cardsOnScreen,
  } satisfies TabFigures;
}

interface SearchFigures {
  rankingMs: number;
  bareMs: number;
  firstRankingMs: number;
  keystrokeToResultsMs: number;
}

async function measureSearch(browser: Browser, state: DevState, origin: string): Promise<SearchFigures> {
  populateCommunities(state, {
    userId: ADA,
    otherId: BEN,
    communities: 40,
    groups: 40,
    publicCommunities: 5000,
  });
  const { page } = await openPage(browser);
  await signIn(page, origin);
  await page.goto(`${origin}/community`);
  await page.locator(CARDS).first().waitFor(WAIT);
  await page.waitForLoadState('networkidle');

  // Written as text: the bench's own compiler would wrap named functions in a helper the page lacks.
  const inPage = (await page.evaluate(`(async () => {
    const keys = ${JSON.stringify(KEYSTROKES)};
    const rounds = 20;
    const hook = globalThis.__toviCommunitySearch;
    if (!hook) throw new Error('the search hook is missing: is this the benchmark build?');
    const token = localStorage.getItem('tovi.token');
    const res = await fetch('/api/communities', { headers: { authorization: 'Bearer ' + token } });
    const communities = await res.json();
    const names = communities.map((c) => c.name);
    function time(fn) {
      const start = performance.now();
      fn();
      return performance.now() - start;
    }
    // The first keystroke works out each record's searchable form; later ones reuse it.
    const firstRankingMs = time(() => hook.joinableCommunities(communities, 'open r'));
    let ranking = 0;
    let bare = 0;
    let sink = 0;
    for (let round = 0; round < rounds; round += 1) {
      for (const key of keys) {
        ranking += time(() => (sink += hook.joinableCommunities(communities, key).length));
        const wanted = key.trim().toLowerCase();
        bare += time(() => (sink += names.filter((name) => name.toLowerCase().includes(wanted)).length));
      }
    }
    return { ranking: ranking / rounds, bare: bare / rounds, firstRankingMs, sink };
  })()`)) as { ranking: number; bare: number; firstRankingMs: number };

  const field = page.getByRole('textbox', { name: 'Search groups or communities' });
  const strokes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await field.fill('');
    await page.locator(CARDS).first().waitFor(WAIT);
    const start = performance.now();
    await field.fill('har');
    await page.getByTestId('joinable-communities').waitFor(WAIT);
    strokes.push(performance.now() - start);
  }
  await page.context().close();
  return {
    rankingMs: inPage.ranking / KEYSTROKES.length,
    bareMs: inPage.bare / KEYSTROKES.length,
    firstRankingMs: inPage.firstRankingMs,
    keystrokeToResultsMs: median(strokes),
  };
}

export async function run() {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const previous = process.env.EXPO_PUBLIC_TOVI_BENCH;
  process.env.EXPO_PUBLIC_TOVI_BENCH = '1';
  console.log(`communities: building the web app (with the card counter) for ${origin}`);
  try {
    buildWeb(origin, OUT_DIR);
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_TOVI_BENCH;
    else process.env.EXPO_PUBLIC_TOVI_BENCH = previous;
  }
  const { app, state } = await buildServer({
    host: '127.0.0.1',
    port,
    testMode: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    staticDir: OUT_DIR,
  });
  await app.listen({ host: '127.0.0.1', port });
  const browser = await launchBrowser();
  try {
    const small = await measureTab(browser, state, origin, 10, 2);
    const large = await measureTab(browser, state, origin, 1000, 40);
    const search = await measureSearch(browser, state, origin);
    const rows: [string, number, number, string][] = [
      [
        'first cards drawn (ms, median)',
        small.firstCardsMs,
        large.firstCardsMs,
        ratio(large.firstCardsMs, small.firstCardsMs),
      ],
      ['cards drawn on one group.live', small.cardsDrawnOnLive, large.cardsDrawnOnLive, '-'],
      ['other cards drawn on one group.live', small.otherCardsDrawnOnLive, large.otherCardsDrawnOnLive, '-'],
      [
        'cards mounted on screen',
        small.cardsOnScreen,
        large.cardsOnScreen,
        ratio(large.cardsOnScreen, small.cardsOnScreen),
      ],
    ];
    console.log(`${'figure'.padEnd(42)}${'10'.padStart(10)}${'1000'.padStart(10)}${'ratio'.padStart(8)}`);
    for (const [name, a, b, r] of rows) {
      console.log(
        `${name.padEnd(42)}${a.toFixed(1).padStart(10)}${b.toFixed(1).padStart(10)}${r.padStart(8)}`,
      );
    }
    console.log('goal: first cards within 1.5x of the 10-card tab; no other card drawn again on group.live');
    console.log(
      `${'search over 5,000 public communities'.padEnd(42)}${'ours'.padStart(10)}${'bare'.padStart(10)}${'ratio'.padStart(8)}`,
    );
    console.log(
      `${'one keystroke, ranked (ms, mean)'.padEnd(42)}${search.rankingMs.toFixed(3).padStart(10)}${search.bareMs
        .toFixed(3)
        .padStart(10)}${ratio(search.rankingMs, search.bareMs).padStart(8)}`,
    );
    console.log(
      `${'first keystroke, forms worked out (ms)'.padEnd(42)}${search.firstRankingMs.toFixed(3).padStart(10)}`,
    );
    console.log(
      `${'typing "har" to results drawn (ms, median)'.padEnd(42)}${search.keystrokeToResultsMs.toFixed(1).padStart(10)}`,
    );
    console.log('goal: one keystroke within 5x of a bare lower-case includes over the names');
  } finally {
    await browser.close();
    await app.close();
  }
}
