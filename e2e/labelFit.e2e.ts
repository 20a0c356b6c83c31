import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { COMMUNITY_NAME_MAX } from '../src/shared/limits';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, tokenOf, WAIT } from './session';

/**
 * How a label's line stands in its own box, to the fraction of a pixel: the browser puts an ellipsis on a
 * line wider than its box, however little, while scrollWidth and clientWidth round both to whole pixels.
 */
function lineFit(label: Locator) {
  return label.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = element.getBoundingClientRect();
    const rows = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    return {
      text: element.textContent ?? '',
      line: range.getBoundingClientRect().width,
      box: box.width,
      right: box.right,
      rows,
      fontSize: parseFloat(getComputedStyle(element).fontSize),
      ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
    };
  });
}

describe('labels in a narrow column', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('at 360 px the "Zoreruz Adiv" tab label shrinks until it fits whole, no ellipsis', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 740 } });
    // Ada has the Meeting tab: five labels share the bar.
    await openSignedIn(page, 'ada@tovi.test', '/chat');
    // The label the page shows, not its hidden measuring copy.
    const label = page.getByTestId('tab-data').locator('[dir]:visible', { hasText: 'Zoreruz Adiv' });
    await label.waitFor(WAIT);
    // The shrink settles once the measuring copy has reported its width.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="tab-data"] [dir]')].some(
          (el) =>
            getComputedStyle(el).visibility !== 'hidden' && parseFloat(getComputedStyle(el).fontSize) < 10,
        ),
      undefined,
      WAIT,
    );
    const fit = await lineFit(label);
    assert.equal(fit.text, 'Zoreruz Adiv');
    assert.ok(fit.line <= fit.box, `the line is ${fit.line} px wide in a box of ${fit.box}`);
    assert.ok(fit.fontSize >= 7.5, `shrunk to ${fit.fontSize} px, below three quarters of 10`);
    // Shrunk no further than it has to: the line still spans its box but for a pixel or two.
    assert.ok(fit.line >= fit.box - 3, `the line is ${fit.line} px wide in a box of ${fit.box}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('at 390 px a community name of the longest kind fits its filter chip and ends in an ellipsis', async () => {
    const name = `${'Riverside Neighbours and Friends '.repeat(3)}`.slice(0, COMMUNITY_NAME_MAX).trim();
    const created = await fetch(`${e2eOrigin()}/api/admin/communities`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokenOf('admin@tovi.test')}`,
      },
      body: JSON.stringify({ name }),
    });
    assert.equal(created.status, 201);
    const { id } = (await created.json()) as { id: string };
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 }, touch: true });
    for (const [tab, filter] of [
      ['logs', 'log-filter'],
      ['alerts', 'alerts-filter'],
    ]) {
      await openSignedIn(page, 'admin@tovi.test', `/admin?tab=${tab}`);
      const chip = page.getByTestId(`${filter}-${id}`);
      await chip.waitFor(WAIT);
      const fit = await lineFit(chip.locator('[dir]'));
      assert.equal(fit.text, name);
      assert.equal(fit.rows, 1, `the ${tab} chip's label wraps`);
      assert.ok(fit.right <= 390, `the ${tab} chip's label ends at ${fit.right} px`);
      assert.ok(fit.ellipsis && fit.line > fit.box, `the ${tab} chip's label is cut without an ellipsis`);
      const box = (await chip.boundingBox())!;
      assert.ok(box.x + box.width <= 390, `the ${tab} chip ends at ${box.x + box.width} px`);
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), 390);
      // Chosen, it still fits.
      await chip.tap();
      await page.waitForFunction(
        (testID) =>
          document.querySelector(`[data-testid="${testID}"]`)?.getAttribute('aria-pressed') === 'true',
        `${filter}-${id}`,
        WAIT,
      );
      const chosen = (await chip.boundingBox())!;
      assert.ok(
        chosen.x + chosen.width <= 390,
        `the chosen ${tab} chip ends at ${chosen.x + chosen.width} px`,
      );
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
