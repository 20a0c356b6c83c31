import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPage, resetServer } from './harness';
import { signInAs, WAIT } from './session';

const ROW = '[data-testid^="conversation-row-"]';

/** Every layout shift the page has had, summed as the browser scores them (none after an input). */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let sum = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & {
            value: number;
            hadRecentInput: boolean;
          })[]) {
            if (!entry.hadRecentInput) sum += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        // The buffered entries come in the observer's first call, within a frame or two.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(sum)));
      }),
  );
}

/** The paths of the scripts and fonts the page asks for, in order. */
function watchFetches(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(js|woff2|ttf)$/.test(pathname)) paths.push(pathname);
  });
  return paths;
}

describe('the first screen', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a signed-in start draws the Chat list once, with nothing pushed about by the data or the fonts', async () => {
    const { page, errors } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test', 'tab-chat');
    await page.locator(ROW).first().waitFor(WAIT);
    // A returning member: the session and the cache come from the page's storage.
    await page.waitForFunction(() =>
      (localStorage.getItem('tovi.query-cache') ?? '').includes('conversations'),
    );
    await page.reload();
    await page.locator(ROW).first().waitFor(WAIT);
    await page.getByTestId('tab-meeting').waitFor(WAIT);
    const shift = await layoutShift(page);
    assert.ok(shift <= 0.02, `layout shift ${shift.toFixed(3)} on a signed-in start`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the first screens draw in Inter and the cut glyphs, with no full font file and no call library', async () => {
    const { page, errors } = await openPage(browser);
    const fetched = watchFetches(page);
    await signInAs(page, 'ada@tovi.test', 'tab-chat');
    await page.locator(ROW).first().waitFor(WAIT);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    assert.ok(faces.includes('Inter 600') && faces.includes('ToviGlyphs normal'), faces.join(', '));
    // Inter's other letters come only for a text that has them; the media library only for a call.
    assert.deepEqual(
      fetched.filter((p) => /\.ttf$|-more\.|mediaLibrary-/.test(p)),
      [],
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a screen whose file cannot be fetched says so, and after Try again it opens once the network is back', async () => {
    const { page, errors } = await openPage(browser);
    // From the start: the page fetches the likeliest next routes ahead once it is idle.
    const blocked = '**/_expo/static/js/web/community-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await signInAs(page, 'ada@tovi.test', 'tab-chat');
    await page.getByTestId('tab-community').click();
    await page.getByTestId('app-error').waitFor(WAIT);
    assert.equal(
      (await page.getByTestId('app-error-message').innerText()).trim(),
      'This screen could not be loaded. Check your connection and try again.',
    );
    // The tab stands at its own address with the failure in its place, the tab bar still there.
    assert.equal(new URL(page.url()).pathname, '/community');
    await page.getByTestId('tab-chat').waitFor(WAIT);
    await page.unroute(blocked);
    // Try again fetches the tab's file again, and the tab opens where it stands.
    await page.getByTestId('app-error-retry').click();
    await page.locator('[data-testid^="community-section-"]').first().waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/community');
    // The failed fetch is the only error the page may have had: the screen is there after Try again.
    assert.ok(
      errors.every((e) => /Loading module .*community-/.test(e.message)),
      errors.map((e) => e.message).join('\n'),
    );
    await page.context().close();
  });
});
