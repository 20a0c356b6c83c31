import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { SCENARIO_FILES } from '../devserver/scenarios';
import { audit } from './audit';
import { launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

const ADA_AND_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';

/** Ada's conversation with Ben, laid out with the scenario's attachments. */
async function openConversation(page: Page) {
  await openSignedIn(page, 'ada@tovi.test', `/chat/${ADA_AND_BEN}`);
  await page.getByTestId('message-list').waitFor(WAIT);
  await page.getByTestId('attachment-image-open').first().waitFor(WAIT);
}

describe('attachments in a conversation, as a member meets them', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer('attachments'));

  test('a photo opens the full-screen viewer; the blurred photo says so and opens its original', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 800 } });
    await openConversation(page);
    await audit(page, 'a conversation with attachments');

    await page.getByTestId('attachment-image-open').first().click();
    await page.getByTestId('image-viewer').waitFor(WAIT);
    await audit(page, 'the image viewer');
    await page.getByTestId('image-viewer-close').click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', ...WAIT });

    const blurred = page.getByTestId('attachment-blurred-open');
    assert.match(await blurred.innerText(), /Blurred by an admin — tap to view/);
    const original = page.waitForResponse((res) =>
      res.url().endsWith(`/api/attachments/${SCENARIO_FILES.blurredPhoto}/original`),
    );
    await blurred.click();
    assert.equal((await original).status(), 200);
    await page.getByTestId('image-viewer').waitFor(WAIT);
    await page.getByTestId('image-viewer-close').click();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the voice note plays and its toggle turns to "⏸"; the video opens its player and "Done" closes it', async () => {
    const { page, errors } = await openPage(browser);
    await openConversation(page);
    const toggle = page.getByTestId('attachment-audio-toggle');
    await toggle.scrollIntoViewIfNeeded();
    await toggle.click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="attachment-audio-toggle"]')?.textContent === '⏸',
      undefined,
      WAIT,
    );

    const tile = page.getByTestId('attachment-video').last();
    await tile.scrollIntoViewIfNeeded();
    // The browser makes no still: the tile shows the length it read from the video.
    assert.equal(await page.getByTestId('attachment-video-length').last().innerText(WAIT), '0:03');
    await tile.click();
    await page.getByTestId('video-player-modal').waitFor(WAIT);
    await audit(page, 'the video player');
    await page.getByTestId('video-player-close').click();
    await page.getByTestId('video-player-modal').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a document row opens the stored file in a new tab; the seeded reactions show as chips', async () => {
    const { page, errors } = await openPage(browser);
    await openConversation(page);
    for (const emoji of ['👍', '❤️', '😂']) {
      await page.getByTestId(`reaction-chip-${emoji}`).first().waitFor(WAIT);
    }
    const row = page.getByRole('button', { name: 'Open Minutes.pdf' });
    await row.scrollIntoViewIfNeeded();
    const [tab] = await Promise.all([page.context().waitForEvent('page', WAIT), row.click()]);
    await tab.waitForLoadState('domcontentloaded');
    assert.match(tab.url(), new RegExp(`/api/files/${SCENARIO_FILES.pdf}/raw`));
    await tab.close();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
