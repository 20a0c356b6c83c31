import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';

describe('the web build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('loads and renders its first route without a page error', async () => {
    const { page, errors } = await openPage(browser);
    const scripts: { url: string; encoding: string | undefined }[] = [];
    page.on('response', (res) => {
      if (res.url().endsWith('.js'))
        scripts.push({ url: res.url(), encoding: res.headers()['content-encoding'] });
    });
    await page.goto(e2eOrigin());
    // A phone that holds no session lands on the sign-in screen.
    await page.getByTestId('email-input').waitFor({ timeout: 20_000 });
    // The bundle is megabytes of text: it comes compressed.
    assert.ok(scripts.length > 0);
    for (const script of scripts) assert.match(script.encoding ?? 'none', /^(br|gzip)$/, script.url);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
