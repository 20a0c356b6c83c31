import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { COMMUNITY_GROUP_IDS as G } from '../devserver/seedIds';
import { audit } from './audit';
import { launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs, WAIT } from './session';

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
// Ada's personal chat with Ben.
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
// A 4 × 4 picture in PNG, enough for the picker, the resize and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP8z8DAwMDAxMDAwAAAGwMBAUyhyDAAAAAASUVORK5CYII=',
  'base64',
);

async function openInfo(page: Page, email: string, id: string) {
  await openSignedIn(page, email, `/chat/${id}/info`);
  await page.getByTestId('group-avatar').waitFor(WAIT);
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe('group info', () => {
  let browser: Browser;
  let picture: string;
  before(async () => {
    browser = await launchBrowser();
    picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-')), 'garden.png');
    fs.writeFileSync(picture, PNG);
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a community-group manager renames the group and gives it a picture, and the hero shows both', async () => {
    const { page } = await openPage(browser);
    await openInfo(page, 'ben@tovi.test', G.bookSwap);
    await page.getByTestId('group-settings-form').waitFor(WAIT);
    await audit(page, 'group info of a manager');
    await page.getByTestId('group-settings-name').fill('Maple books');
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByTestId('group-settings-picture-change').click();
    await (await chooser).setFiles(picture);
    await page.getByTestId('group-settings-picture-remove').waitFor(WAIT);
    await page.getByTestId('group-settings-save').click();
    await page.getByText('Maple books', { exact: true }).first().waitFor(WAIT);
    // The saved picture replaces the initials in the hero.
    await page.getByTestId('group-avatar').locator('img').waitFor(WAIT);
    assert.match(
      (await page.getByTestId('group-avatar').locator('img').getAttribute('src')) ?? '',
      /\/api\/files\//,
    );
    await page.context().close();
  });

  test('a plain group has no settings form, and its admin resets the code and sees the new link', async () => {
    const { page } = await openPage(browser);
    await openInfo(page, 'ada@tovi.test', FAMILY);
    assert.equal(await page.getByTestId('group-settings-form').count(), 0);
    const before = await page.getByTestId('group-link-url').innerText();
    await page.getByTestId('reset-group-code').click();
    await page.getByTestId('reset-group-code-confirm').waitFor(WAIT);
    await audit(page, 'the reset confirmation');
    await page.getByTestId('reset-group-code-confirm').click();
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="group-link-url"]')?.textContent !== old,
      before,
      WAIT,
    );
    const link = await page.getByTestId('group-link-url').innerText();
    const code = link.split('/join/')[1]!;
    assert.match(code, /^[a-z0-9]{9}$/);
    assert.equal(
      await page.getByTestId('share-group-code').innerText(),
      `Code ${code.slice(0, 3)}-${code.slice(3, 6)}-${code.slice(6)}  ·  Share`,
    );
    await page.context().close();
  });

  test('a personal chat opened at the group info address goes to the chat, with no group in sight', async () => {
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}/info`);
    await page.waitForURL((url) => url.pathname === `/chat/${DM}`, WAIT);
    await page.getByTestId('composer-input').waitFor(WAIT);
    assert.equal(await page.getByText('Group info').count(), 0);
    assert.equal(await page.getByTestId('leave-group-button').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a member leaves and lands on the group’s home tab', async () => {
    const { page } = await openPage(browser);
    await openInfo(page, 'ada@tovi.test', G.streetGarden);
    await page.getByTestId('leave-group-button').click();
    await page.getByTestId('leave-confirm').click();
    await page.waitForURL((url) => url.pathname === '/community', WAIT);
    await page.getByTestId(`community-section-3a9d1f00-5c2b-4d3e-9f10-2b3c4d5e6f01`).waitFor(WAIT);
    assert.equal(await page.getByTestId(`request-join-${G.streetGarden}`).count(), 1);
    await page.context().close();
  });

  test('a manager approves a join request sent from a second page, and the requester’s card then opens the group', async () => {
    const asker = await openPage(browser);
    await signInAs(asker.page, 'ada@tovi.test');
    await asker.page.getByTestId('tab-community').click();
    await asker.page.getByTestId(`request-join-${G.bookSwap}`).click();
    await asker.page.getByTestId('request-join-confirm').click();
    await asker.page.getByTestId(`conversation-row-${G.bookSwap}`).getByText('Requested').waitFor(WAIT);

    const manager = await openPage(browser);
    await openInfo(manager.page, 'ben@tovi.test', G.bookSwap);
    await manager.page.getByTestId('join-requests').getByText('Ada Levin').waitFor(WAIT);
    await audit(manager.page, 'group info with a request');
    await manager.page.locator('[data-testid^="approve-"]').click();
    await manager.page.getByText('Nobody is waiting to join.').waitFor(WAIT);
    await manager.page.context().close();

    // The resolution reaches the asker's phone, whose card now opens the group.
    const card = asker.page.getByTestId(`conversation-row-${G.bookSwap}`);
    await asker.page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="conversation-row-${id}"]`)?.getAttribute('role') === 'button',
      G.bookSwap,
      WAIT,
    );
    await card.click();
    await asker.page.waitForURL((url) => url.pathname === `/chat/${G.bookSwap}`, WAIT);
    assert.equal(pathOf(asker.page), `/chat/${G.bookSwap}`);
    await asker.page.context().close();
  });
});
