import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit } from './audit';
import { armed } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs, WAIT } from './session';

/** The delete confirmation's arming time (`DRIVE_DELETE_ARM_MS`). */
const DRIVE_DELETE_ARM_MS = 500;
const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
// A 4 × 4 picture in PNG: enough for the picker, the JPEG made of it and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP8z8DAwMDAxMDAwAAAGwMBAUyhyDAAAAAASUVORK5CYII=',
  'base64',
);

async function post(route: string, body: object, token?: string) {
  const res = await fetch(`${e2eOrigin()}/api${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.status === 204 ? null : ((await res.json()) as Record<string, unknown>);
}

/** The page's own token: signing in elsewhere would end the page's session (one device at a time). */
function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('tovi.token') ?? '');
}

async function openTab(page: Page, email: string) {
  await signInAs(page, email);
  await page.getByTestId('tab-data').click();
  await page.getByTestId('digital-data-tab').waitFor(WAIT);
}

async function pick(page: Page, choice: string, file: string) {
  await page.getByTestId('drive-upload').click();
  await page.getByTestId('drive-add-menu').waitFor(WAIT);
  await audit(page, 'the add menu');
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId(choice).click();
  await (await chooser).setFiles(file);
}

describe('Zoreruz Adiv', () => {
  let browser: Browser;
  let folder: string;
  before(async () => {
    browser = await launchBrowser();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-drive-'));
    fs.writeFileSync(path.join(folder, 'beach.png'), PNG);
    fs.writeFileSync(path.join(folder, 'Budget.docm'), 'PK');
    // The safety check's test file: harmless, and flagged as explicit.
    fs.writeFileSync(path.join(folder, 'Canary.txt'), 'TOVI-SAFETY-CANARY');
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a member uploads a photo, renames it, shares it to a group and a person, and deletes it', async () => {
    const { page, errors } = await openPage(browser);
    await openTab(page, 'ada@tovi.test');
    await page.getByText('Nothing here yet').waitFor(WAIT);
    await audit(page, 'the empty store');
    // The stand-in's scan is held, so that the file reads "Scanning" until the test settles it.
    await post('/test/drive/scan-delay', { ms: 60_000 });

    await pick(page, 'drive-add-media', path.join(folder, 'beach.png'));
    const row = page.getByTestId('drive-row').filter({ hasText: 'beach.jpg' });
    await row.getByText('Scanning').waitFor(WAIT);
    const ada = await tokenOf(page);
    const summary = (await (
      await fetch(`${e2eOrigin()}/api/drive`, { headers: { authorization: `Bearer ${ada}` } })
    ).json()) as { files: { id: string; name: string }[] };
    const stored = summary.files.find((file) => file.name === 'beach.jpg')!;
    await post(`/test/drive/files/${stored.id}/settle`, { status: 'ready' });
    // The poll of a store still scanning picks the settled file up.
    await row.getByTestId('drive-status').waitFor({ state: 'detached', ...WAIT });

    await pick(page, 'drive-add-files', path.join(folder, 'Budget.docm'));
    const refused = page.getByTestId('drive-refused-row');
    await refused.getByText(/macro/i).waitFor(WAIT);
    await audit(page, 'a store with a file and a refused pick');
    await refused.getByTestId('drive-refused-dismiss').click();

    await row.getByTestId('drive-open').click();
    await page.getByTestId('image-viewer').waitFor(WAIT);
    await page.getByTestId('image-viewer-close').click();
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', ...WAIT });

    await row.getByTestId('drive-more').click();
    await page.getByTestId('drive-menu-rename').click();
    await page.getByTestId('drive-rename-input').fill('Shore.jpg');
    await audit(page, 'the rename sheet');
    await page.getByTestId('drive-rename-save').click();
    const renamed = page.getByTestId('drive-row').filter({ hasText: 'Shore.jpg' });
    await renamed.waitFor(WAIT);

    await renamed.getByTestId('drive-share').click();
    await page.getByTestId('drive-share-sheet').waitFor(WAIT);
    await page.getByTestId('drive-share-tab-chatGroups').click();
    await page.getByTestId('drive-share-search').fill('Family');
    await page.getByTestId('drive-share-place').filter({ hasText: 'Family' }).click();
    await page.getByTestId('drive-share-tab-people').click();
    await page.getByTestId('drive-share-search').fill('Sam Admin');
    await page.getByTestId('drive-share-person').first().click();
    await audit(page, 'the share sheet with two chosen');
    await page.getByTestId('drive-share-send').click();
    await page.getByTestId('drive-share-line').getByText('Sent to 2').waitFor(WAIT);
    await audit(page, 'the share result');
    await page.getByTestId('drive-share-done').click();
    const groups = (await (
      await fetch(`${e2eOrigin()}/api/conversations?types=group`, {
        headers: { authorization: `Bearer ${ada}` },
      })
    ).json()) as { id: string; lastMessage: { kind: string } | null }[];
    assert.equal(
      groups.find((group) => group.id === FAMILY)?.lastMessage?.kind,
      'file',
      'the photo is in the group',
    );

    await renamed.getByText('In 2 chats').waitFor(WAIT);
    await renamed.getByTestId('drive-more').click();
    await page.getByTestId('drive-menu-delete').click();
    await page.getByTestId('drive-delete-confirm').waitFor(WAIT);
    await audit(page, 'the delete confirmation');
    await armed(page.getByTestId('drive-delete-confirm'), DRIVE_DELETE_ARM_MS);
    await page.getByTestId('drive-delete-confirm').click();
    await page.getByTestId('drive-note').getByText('Deleted, and removed from 2 chats').waitFor(WAIT);
    await page.getByText('Nothing here yet').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the scan ends: the test file becomes usable for Ada as usual and is flagged to the super admin alone', async () => {
    const { page: sam } = await openPage(browser);
    await openSignedIn(sam, 'admin@tovi.test', '/admin');
    await sam.getByTestId('admin-tab').waitFor(WAIT);
    const { page, errors } = await openPage(browser);
    await openTab(page, 'ada@tovi.test');
    await post('/test/drive/scan-delay', { ms: 60_000 });

    await pick(page, 'drive-add-files', path.join(folder, 'Canary.txt'));
    const row = page.getByTestId('drive-row').filter({ hasText: 'Canary.txt' });
    await row.getByText('Scanning').waitFor(WAIT);
    await post('/test/drive/scan-delay', { ms: 0 });
    await row.getByTestId('drive-status').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('admin-notice').count(), 0);

    await sam.getByTestId('admin-notice').click();
    await sam.getByTestId('safety-detail').waitFor(WAIT);
    await sam
      .getByTestId('safety-detail')
      .getByText(/^Canary\.txt · text\/plain/)
      .waitFor(WAIT);
    await audit(sam, 'a flag the scan raised');
    assert.deepEqual(errors, []);
    await page.context().close();
    await sam.context().close();
  });

  test('a frozen store shows its banner and no way to add; a suspended one says it is switched off', async () => {
    await post('/test/drive/account', { userId: ADA, driveFrozenAt: new Date().toISOString() });
    const { page } = await openPage(browser);
    await openTab(page, 'ada@tovi.test');
    await page.getByTestId('drive-frozen').waitFor(WAIT);
    assert.equal(await page.getByTestId('drive-upload').count(), 0);
    await audit(page, 'a frozen store');

    await post('/test/drive/account', { userId: ADA, driveFrozenAt: null, driveSuspended: true });
    await page.getByTestId('drive-suspended').waitFor(WAIT);
    assert.match(await page.getByTestId('drive-suspended').innerText(), /switched off/i);
    await page.context().close();
  });
});
