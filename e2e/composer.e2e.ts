import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DRIVE_SCENARIO_FILES } from '../devserver/driveScenario';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer, ROOT } from './harness';
import { openSignedIn, WAIT } from './session';

const ADA_AND_BEN = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FIXTURES = path.join(ROOT, 'devserver', 'fixtures');

async function openChat(page: Page, email = 'ada@tovi.test') {
  await openSignedIn(page, email, `/chat/${ADA_AND_BEN}`);
  await page.getByTestId('composer-input').waitFor(WAIT);
}

/** Opens the attach menu and picks its entry; a file chooser entry hands over the fixture. */
async function attach(page: Page, entry: 'attach-photo' | 'attach-document', fixture: string) {
  await page.getByTestId('attachment-picker-button').click();
  await page.getByTestId('attach-menu').waitFor(WAIT);
  await audit(page, 'the attach menu');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', WAIT),
    page.getByTestId(entry).click(),
  ]);
  await chooser.setFiles(path.join(FIXTURES, fixture));
}

describe('the composer sends media', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a photo with a caption shows its progress and size, and Ben sees it with the caption', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 800 } });
    await openChat(page);
    await attach(page, 'attach-photo', 'photo.png');
    const status = page.getByTestId('pending-attachment-status');
    await page.waitForFunction(
      () =>
        /\d+(\.\d)? (B|KB|MB)$/.test(
          document.querySelector('[data-testid="pending-attachment-status"]')?.textContent ?? '',
        ),
      undefined,
      WAIT,
    );
    assert.match(await status.innerText(), /KB$/);
    await audit(page, 'a pending photo');
    await page.getByTestId('composer-input').fill('The garden at dusk');
    await page.getByTestId('send-button').click();
    await page.getByTestId('pending-attachment').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('composer-input').inputValue(), '');

    const ben = await openPage(browser);
    await openChat(ben.page, 'ben@tovi.test');
    const caption = ben.page.getByText('The garden at dusk');
    await caption.waitFor(WAIT);
    await ben.page.getByTestId('attachment-image-open').last().waitFor(WAIT);
    assert.deepEqual([...errors, ...ben.errors], []);
    await ben.page.context().close();
    await page.context().close();
  });

  test('a PDF goes as a document row; an emoji lands at the caret mid-draft', async () => {
    const { page, errors } = await openPage(browser);
    await openChat(page);
    await attach(page, 'attach-document', 'minutes.pdf');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="attachment-progress"]'),
      undefined,
      WAIT,
    );
    await page.getByTestId('send-button').click();
    await page.getByRole('button', { name: 'Open minutes.pdf' }).last().waitFor(WAIT);

    const field = page.getByTestId('composer-input');
    await field.fill('helo');
    await field.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.getByTestId('emoji-button').click();
    await page.getByTestId('emoji-panel').waitFor(WAIT);
    await audit(page, 'the emoji panel');
    await page.getByTestId('emoji-😀').click();
    assert.equal(await field.inputValue(), 'he😀lo');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a Zoreruz Adiv file is attached and sent without a new upload', async () => {
    await resetServer('drive');
    const { page, errors } = await openPage(browser);
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/files')
        uploads.push(request.url());
    });
    await openChat(page);
    await page.getByTestId('attachment-picker-button').click();
    await page.getByTestId('attach-digital-data').click();
    await page.getByTestId('data-picker').waitFor(WAIT);
    await page.getByRole('button', { name: 'Attach Recipes.pdf' }).waitFor(WAIT);
    await audit(page, 'the Zoreruz Adiv picker');
    await page.getByRole('button', { name: 'Attach Recipes.pdf' }).click();
    assert.equal(
      await page
        .getByTestId('pending-attachment')
        .innerText()
        .then((t) => t.includes('Recipes.pdf')),
      true,
    );
    await page.getByTestId('send-button').click();
    await page.getByRole('button', { name: 'Open Recipes.pdf' }).last().waitFor(WAIT);
    assert.deepEqual(uploads, []);
    assert.ok(DRIVE_SCENARIO_FILES.pdf);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a voice note is recorded with the fake microphone, stopped and sent, and becomes an audio row', async () => {
    const { page, errors } = await openPage(browser);
    await page.context().grantPermissions(['microphone'], { origin: e2eOrigin() });
    await openChat(page);
    const before = await page.getByTestId('attachment-audio').count();
    await page.getByTestId('record-button').click();
    await page.getByTestId('stop-recording-button').waitFor(WAIT);
    await audit(page, 'recording a voice note');
    // A note shorter than a second is dropped, by the length the browser's recorder counts from its own
    // start, which comes after the clock's: stop once the clock is a second past that.
    await page.getByLabel('Recording, 0:02').waitFor(WAIT);
    await page.getByTestId('stop-recording-button').click();
    await page.getByTestId('send-recording-button').waitFor(WAIT);
    await page.getByTestId('send-recording-button').click();
    await page.getByTestId('record-button').waitFor(WAIT);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="attachment-audio"]').length > count,
      before,
      WAIT,
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
