import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ADMIN_ROLES_SEED } from '../devserver/adminRolesSeed';
import { ADMIN_USERS_SEED as A } from '../devserver/adminUsersSeed';
import { COMMUNITY_IDS as C } from '../devserver/seedIds';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

const DANA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a05';
const NOA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a03';
const OREN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5e06';

async function openUsers(page: Page, email = 'admin@tovi.test') {
  await openSignedIn(page, email, '/admin?tab=users');
  await page.getByTestId('admin-user-search').waitFor(WAIT);
}

/** Searches and opens the account's row. */
async function openAccount(page: Page, text: string, id: string) {
  await page.getByTestId('admin-user-search').fill(text);
  const row = page.getByTestId(`admin-user-${id}`);
  await row.getByRole('button').first().click();
  await page.waitForFunction(
    (rowId) => document.querySelector(`[data-testid="admin-user-${rowId}"] [aria-expanded="true"]`) !== null,
    id,
    WAIT,
  );
}

const textOf = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** Waits until the page's text holds the words, as a list refetched after a change brings them. */
async function shows(page: Page, words: string) {
  await page.getByText(words, { exact: false }).first().waitFor(WAIT);
}

async function logReads(page: Page, ...lines: string[]) {
  await page.goto(`${e2eOrigin()}/admin?tab=logs`);
  for (const line of lines) await shows(page, line);
}

describe('the admin users tab', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a super admin finds an account and corrects its phone and age', async () => {
    const { page } = await openPage(browser);
    await openUsers(page);
    await audit(page, 'the users tab');
    await openAccount(page, 'dana', DANA);
    await page.getByTestId(`admin-user-super-hint-${DANA}`).waitFor(WAIT);
    await page.getByTestId(`admin-user-phone-${DANA}`).fill('+15550100077');
    await page.getByTestId(`admin-user-age-${DANA}-adult`).click();
    await audit(page, 'an open account row');
    await page.getByTestId(`admin-user-save-${DANA}`).click();
    // The refetched record offers what an adult may be made, and carries the new number.
    await page.getByTestId(`admin-user-make-super-${DANA}`).waitFor(WAIT);
    await shows(page, 'dana@tovi.test  ·  +15550100077');
    assert.match(await page.getByTestId(`admin-user-${DANA}`).innerText(), /Female\s+·\s+18\+/);
    // Now an adult, she can be made a super admin; the row says so and the offer goes.
    await page.getByTestId(`admin-user-make-super-${DANA}`).click();
    await page.waitForFunction(
      (id) =>
        /Super admin/.test(document.querySelector(`[data-testid="admin-user-${id}"]`)?.textContent ?? ''),
      DANA,
      WAIT,
    );
    await page.getByTestId(`admin-user-make-super-${DANA}`).waitFor({ ...WAIT, state: 'detached' });
    await page.context().close();
  });

  test('two admins on one account: the one who saves a phone leaves the other’s new name in place', async () => {
    const a = await openPage(browser);
    const b = await openPage(browser);
    await openUsers(a.page);
    await openUsers(b.page, ADMIN_ROLES_SEED.talEmail);
    await openAccount(a.page, 'dana', DANA);
    await openAccount(b.page, 'dana', DANA);
    await b.page.getByTestId(`admin-user-name-${DANA}`).fill('Dana Katz');
    await b.page.getByTestId(`admin-user-save-${DANA}`).click();
    await shows(b.page, 'Dana Katz');

    await a.page.getByTestId(`admin-user-phone-${DANA}`).fill('+15550100066');
    await a.page.getByTestId(`admin-user-save-${DANA}`).click();
    await shows(a.page, 'dana@tovi.test  ·  +15550100066');
    await a.page.getByTestId(`admin-user-${DANA}`).getByText('Dana Katz').first().waitFor(WAIT);
    // Nothing of A's is left to save: one more press could not put the old name back.
    assert.equal(await a.page.getByTestId(`admin-user-name-${DANA}`).inputValue(), 'Dana Katz');
    assert.equal(await a.page.getByTestId(`admin-user-save-${DANA}`).getAttribute('aria-disabled'), 'true');
    await b.page.reload();
    await b.page.getByTestId('admin-user-search').fill('dana');
    await shows(b.page, 'dana@tovi.test  ·  +15550100066');
    assert.match(await textOf(b.page, `admin-user-${DANA}`), /Dana Katz/);
    await a.page.context().close();
    await b.page.context().close();
  });

  test('a block everywhere with a reason shows the chip and the log line, and is lifted again', async () => {
    const { page } = await openPage(browser);
    await openUsers(page);
    await openAccount(page, 'dana', DANA);
    await page.getByTestId(`silent-block-${DANA}`).click();
    await page.getByTestId('silent-block-reason').fill('Spam links');
    await audit(page, 'the block sheet');
    await page.getByTestId('silent-block-confirm').click();
    await page.getByTestId(`blocked-chip-${DANA}`).waitFor(WAIT);
    assert.equal(await textOf(page, `blocked-chip-${DANA}`), 'Blocked');
    await page.getByTestId(`unblock-${DANA}`).click();
    await page.getByTestId('silent-block-confirm').click();
    await page.getByTestId(`blocked-chip-${DANA}`).waitFor({ state: 'detached', ...WAIT });
    await logReads(
      page,
      'silently blocked Dana New everywhere',
      'Reason: Spam links',
      'unblocked Dana New everywhere',
    );
    await page.context().close();
  });

  test('an account is added to a community and removed from it', async () => {
    const { page } = await openPage(browser);
    await openUsers(page);
    await openAccount(page, 'dana', DANA);
    await page.getByTestId(`user-community-add-${DANA}`).click();
    await page.getByTestId(`user-community-pick-${C.maple}`).click();
    await page.getByTestId(`user-community-add-question-${C.maple}`).waitFor(WAIT);
    await page.getByTestId('user-community-add-confirm').click();
    await page.getByTestId(`user-community-${C.maple}`).waitFor(WAIT);
    await page.getByTestId(`user-community-remove-${C.maple}`).click();
    assert.match(
      await textOf(page, `user-community-remove-question-${C.maple}`),
      /It is the only community they are in\./,
    );
    await page.getByTestId('user-community-remove-confirm').click();
    await page.getByTestId(`user-community-${C.maple}`).waitFor({ state: 'detached', ...WAIT });
    await shows(page, 'Not in any community.');
    await page.context().close();
  });

  test('Zoreruz Adiv is switched off with a reason, then back on', async () => {
    const { page } = await openPage(browser);
    await openUsers(page);
    await openAccount(page, 'dana', DANA);
    await page.getByTestId(`user-digital-data-switch-${DANA}`).click();
    await page.getByTestId(`user-digital-data-reason-${DANA}`).fill('Shared what was not theirs');
    await audit(page, 'the Zoreruz Adiv question');
    await page.getByTestId(`user-digital-data-confirm-${DANA}`).click();
    await page.getByTestId(`drive-off-chip-${DANA}`).waitFor(WAIT);
    assert.match(await textOf(page, `user-digital-data-state-${DANA}`), /^Switched off since /);
    await shows(page, 'Reason: Shared what was not theirs');
    await page.getByTestId(`user-digital-data-switch-${DANA}`).click();
    await page.getByTestId(`user-digital-data-confirm-${DANA}`).click();
    await page.getByTestId(`drive-off-chip-${DANA}`).waitFor({ state: 'detached', ...WAIT });
    assert.equal(await textOf(page, `user-digital-data-state-${DANA}`), 'On');
    await page.context().close();
  });

  test('a parent linked to an Under-18 child reads them, and reads "Nothing to show" once the link goes', async () => {
    const admin = await openPage(browser);
    await openUsers(admin.page);
    await openAccount(admin.page, 'oren', OREN);
    await admin.page.getByTestId(`parent-links-add-${OREN}`).click();
    await admin.page.getByTestId(`parent-links-search-${OREN}`).fill('noa');
    await admin.page.getByTestId(`parent-candidate-pick-${NOA}`).click();
    await admin.page.getByTestId(`parent-candidate-make-${NOA}`).click();
    await admin.page.getByTestId(`parent-link-${OREN}-${NOA}`).waitFor(WAIT);
    assert.match(await textOf(admin.page, `parent-link-${OREN}-${NOA}`), /Parent admin of Noa Katz/);

    const parent = await openPage(browser);
    await openSignedIn(parent.page, 'oren@tovi.test', '/profile/parent');
    await parent.page.getByTestId('parent-child-name').waitFor(WAIT);
    assert.equal(await textOf(parent.page, 'parent-child-name'), 'Noa Katz');

    await admin.page.getByTestId(`parent-link-remove-${NOA}`).click();
    await admin.page.getByTestId(`parent-link-remove-confirm-${NOA}`).click();
    await admin.page.getByTestId(`parent-link-${OREN}-${NOA}`).waitFor({ state: 'detached', ...WAIT });
    await parent.page.reload();
    await parent.page.getByTestId('parent-none').waitFor(WAIT);
    assert.match(await textOf(parent.page, 'parent-none'), /Nothing to show/);
    await admin.page.context().close();
    await parent.page.context().close();
  });

  test('the stand-in’s row names its account; Under 18 ends Ghost mode, as the log says', async () => {
    const { page } = await openPage(browser);
    await openUsers(page);
    await page.getByTestId('admin-user-search').fill('quiet heron');
    await page.getByTestId(`stand-in-of-${A.standIn}`).waitFor(WAIT);
    assert.equal(await textOf(page, `stand-in-of-${A.standIn}`), 'Stand-in of Gil Harari, gil@tovi.test');
    await openAccount(page, 'gil harari', A.ghostReal);
    await page.getByTestId(`admin-user-age-${A.ghostReal}-minor`).click();
    await page.getByTestId(`admin-user-save-${A.ghostReal}`).click();
    await shows(page, 'Male  ·  Under 18');
    await logReads(
      page,
      'ended Ghost mode for Gil Harari',
      'Set to Under 18. Ghost mode is for adults (18 and over).',
    );
    await page.context().close();
  });

  test('a community admin who is no super admin finds /admin closed and another community’s console too', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'ben@tovi.test', '/admin');
    await page.getByTestId('admin-forbidden').waitFor(WAIT);
    await page.goto(`${e2eOrigin()}/community/${C.riverside}/manage`);
    await shows(page, 'Community admins only.');
    await page.context().close();
  });
});
