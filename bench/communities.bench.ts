// The Communities tab in the web build in Chromium: the time from navigation to the first cards
// with 1,000 group cards in 40 communities beside the same tab with 10; the cards drawn again for
// one "group.live" frame; and one search keystroke over 5,000 public communities beside a bare
// lower-case `includes` over their names.
import { populateCommunities } from '../devserver/benchScenarios';
import { medianRounds, printHead, printRow, printSideBySide, ratio, timeMs } from './figures';
import {
  BENCH_WAIT as WAIT,
  drawsDuring,
  firstRowsMs,
  pushFrame,
  signedInPage,
  withWebBench,
  type WebBench,
} from './webBench';

/**
 * Has to be the id of the account that `signIn` uses, because the groups are populated for this id
 * and the live frames are pushed to it while the page is signed in by e-mail.
 */
const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';
const CARDS = '[data-testid^="conversation-row-"]';
const ROUNDS = 5;
/**
 * The list's length is the divisor for the per-keystroke means, so entries can be added or removed
 * freely. 'open ' keeps its trailing space for the ranking, while the bare side trims it and
 * searches for 'open'.
 */
const KEYSTROKES = ['o', 'op', 'ope', 'open', 'open ', 'open r', 'open ri', 'open riv', 'river', 'harb'];

function signIn(bench: WebBench) {
  return signedInPage(bench, 'ada@tovi.test', '[data-testid="tab-community"]');
}

/**
 * The field names double as row keys in `printSideBySide`, which accepts numeric fields only.
 */
interface TabFigures {
  firstCardsMs: number;
  cardsDrawnOnLive: number;
  otherCardsDrawnOnLive: number;
  cardsOnScreen: number;
}

/**
 * State is populated before the sign-in, so the page's first load already meets the requested
 * number of groups. The returned ids supply the card that the live frames aim at.
 */
async function measureTab(bench: WebBench, groups: number, communities: number) {
  const { origin } = bench;
  const ids = populateCommunities(bench.state, {
    userId: ADA,
    otherId: BEN,
    communities,
    groups,
    publicCommunities: 0,
  });
  const page = await signIn(bench);
  const firstCards = await firstRowsMs(page, `${origin}/community`, CARDS, {
    rounds: ROUNDS,
    forget: ['tovi.communities.collapsed'],
  });
  // Let the communities' answer land and the list settle before counting draws.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);

  const onLive = await medianRounds(ROUNDS, async (round) => {
    // The first card of the first section is on screen; its room goes live, then quiet again.
    const target = ids[0]!;
    // Rounds 0 to 4 send true, false, true, false, true, so each frame changes the ring's state.
    // Repeating a value would let the wait below succeed at once, before the frame had any effect.
    const live = round % 2 === 0;
    const counter = await drawsDuring(page, async () => {
      await pushFrame(origin, ADA, { t: 'group.live', conversationId: target, live });
      await page
        .getByTestId(`live-ring-${target}`)
        .waitFor({ ...WAIT, state: live ? 'attached' : 'detached' });
    });
    // A card missing from `byId` counts as zero draws. With 3 draws in total and 1 of them the
    // target's, `others` is 2. Each figure gets its own median, so the two printed values may come
    // from different rounds.
    return { drawn: counter.total, others: counter.total - (counter.byId[target] ?? 0) };
  });
  const cardsOnScreen = await page.locator(CARDS).count();
  await page.context().close();
  return {
    firstCardsMs: firstCards,
    cardsDrawnOnLive: onLive.drawn,
    otherCardsDrawnOnLive: onLive.others,
    cardsOnScreen,
  } satisfies TabFigures;
}

interface SearchFigures {
  rankingMs: number;
  bareMs: number;
  firstRankingMs: number;
  keystrokeToResultsMs: number;
}

/**
 * Takes two kinds of figure from one page: the ranking function timed alone inside the browser,
 * then typing timed from outside until results appear, which also includes rendering and the
 * automation's own delay.
 */
async function measureSearch(bench: WebBench): Promise<SearchFigures> {
  const { origin } = bench;
  populateCommunities(bench.state, {
    userId: ADA,
    otherId: BEN,
    communities: 40,
    groups: 40,
    publicCommunities: 5000,
  });
  const page = await signIn(bench);
  // The script below needs this page open: its relative fetch and its token lookup in localStorage
  // both depend on the app's origin.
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
  const stroke = await medianRounds(ROUNDS, async () => {
    // Clearing the field happens outside the timed span, so each round starts from an empty search
    // and pays only for the new text.
    await field.fill('');
    await page.locator(CARDS).first().waitFor(WAIT);
    return {
      ms: await timeMs(async () => {
        // `fill` sets the whole value in one step, so this times a single change from empty to
        // 'har', not three separate key presses.
        await field.fill('har');
        await page.getByTestId('joinable-communities').waitFor(WAIT);
      }),
    };
  });
  await page.context().close();
  // The page script has already divided by its 20 rounds, leaving the sum over one pass of the
  // list. A pass of 20 ms over 10 keystrokes gives 2 ms each.
  return {
    rankingMs: inPage.ranking / KEYSTROKES.length,
    bareMs: inPage.bare / KEYSTROKES.length,
    firstRankingMs: inPage.firstRankingMs,
    keystrokeToResultsMs: stroke.ms,
  };
}

export function run() {
  return withWebBench('communities', async (bench) => {
    // The measurements are awaited one after another because they share one bench and its state,
    // and overlapping runs would disturb each other's timings.
    const small = await measureTab(bench, 10, 2);
    const large = await measureTab(bench, 1000, 40);
    const search = await measureSearch(bench);
    printSideBySide(['10', '1000'], small, large, [
      ['first cards drawn (ms, median)', 'firstCardsMs'],
      ['cards drawn on one group.live', 'cardsDrawnOnLive', false],
      ['other cards drawn on one group.live', 'otherCardsDrawnOnLive', false],
      ['cards mounted on screen', 'cardsOnScreen'],
    ]);
    console.log('goal: first cards within 1.5x of the 10-card tab; no other card drawn again on group.live');
    printHead('search over 5,000 public communities', 'ours', 'bare');
    // Here the ratio is ours over bare, so the goal of 5x means a printed value of at most 5.00.
    // Three decimals keep sub-millisecond means readable.
    printRow(
      'one keystroke, ranked (ms, mean)',
      search.rankingMs,
      search.bareMs,
      ratio(search.rankingMs, search.bareMs),
      3,
    );
    // This comes from a single call, not a median, so it varies more between runs than the figures
    // around it.
    console.log(`first keystroke, forms worked out: ${search.firstRankingMs.toFixed(3)} ms`);
    console.log(`typing "har" to results drawn: ${search.keystrokeToResultsMs.toFixed(1)} ms (median)`);
    console.log('goal: one keystroke within 5x of a bare lower-case includes over the names');
  });
}
