import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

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
});
