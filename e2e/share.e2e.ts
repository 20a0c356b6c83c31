import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

async function goneText(page: Page): Promise<string> {
  const gone = page.getByTestId('share-gone');
  await gone.waitFor(WAIT);
  return gone.innerText();
}

describe('sharing into the app on the web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a share link says sharing works in the phone app, and "Go to chats" opens the Chat tab', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 }, touch: true });
    await openSignedIn(page, 'ada@tovi.test', '/share/b-1');
    assert.match(await goneText(page), /Sharing into Tovi works in the phone app\./);
    await audit(page, 'the share screen without the share module');
    await page.getByTestId('share-gone-close').tap();
    await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/chat');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('an id with an encoded "/" is not one Tovi made; the back button leaves by keyboard', async () => {
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', '/share/b-1%2F..%2Fx');
    assert.match(await goneText(page), /That share is not one Tovi made\./);
    await page.getByTestId('share-back').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('signed out, the share screen says to sign in and leads to the sign-in screen', async () => {
    const { page, errors } = await openPage(browser);
    await page.goto(`${e2eOrigin()}/share/b-1`);
    await page.getByTestId('share-signed-out').waitFor(WAIT);
    await audit(page, 'the signed-out share screen');
    await page.getByTestId('share-sign-in').click();
    await page.getByTestId('email-input').waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
