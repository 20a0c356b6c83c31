import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ADMIN_ROLES_SEED as R } from '../devserver/adminRolesSeed';
import { COMMUNITY_IDS as C } from '../devserver/seedIds';
import { SEED_USERS as U } from '../devserver/testing';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

// admin@ (Sam) is a super admin beside the seeded Tal; Cedar Court has no admins; one address is
// invited as a super admin and another as Harbour Friends' admin.
async function openAdmin(page: Page, who: string, query = '') {
  await openSignedIn(page, who, `/admin${query}`);
}

const gone = (page: Page, testID: string) => page.getByTestId(testID).waitFor({ ...WAIT, state: 'detached' });

/** The Log tab shows each of these sentences. */
async function logSays(page: Page, sentences: readonly string[]) {
  await page.getByTestId('admin-tab-logs').click();
  for (const sentence of sentences) await page.getByText(sentence).first().waitFor(WAIT);
  await audit(page, 'the Log tab after the changes');
}

/** The id of the community row whose title is this name. */
async function rowIdOf(page: Page, name: string): Promise<string> {
  const row = page.locator('[data-testid^="admin-community-"]', { hasText: name }).first();
  await row.waitFor(WAIT);
  return (await row.getAttribute('data-testid'))!.replace('admin-community-', '');
}

describe('the admin console: communities and super admins', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a super admin invites an address and withdraws it, adds an adult and removes another super admin', async () => {
    const { page } = await openPage(browser);
    await openAdmin(page, 'admin@tovi.test', '?tab=supers');
    await page.getByTestId(`super-admin-${U.sam}`).waitFor(WAIT);
    assert.match(await page.getByTestId(`super-admin-${U.sam}`).innerText(), /Sam Admin \(you\)/);
    assert.equal(await page.getByTestId(`super-admin-remove-${U.sam}`).count(), 0);
    // Harbour Friends' pending admin is the community console's to show.
    assert.equal(await page.getByTestId(`super-admin-invite-${R.communityAdminInvite}`).count(), 0);
    await audit(page, 'the Super admins tab');

    const address = 'new.person@example.org';
    await page.getByTestId('super-admin-email').fill(`  ${address} `);
    await page.getByTestId('super-admin-add').click();
    await page.getByTestId(`super-admin-invite-${address}`).waitFor(WAIT);
    assert.equal(await page.getByTestId('super-admin-email').inputValue(), '');
    await page.getByTestId(`super-admin-uninvite-${address}`).click();
    await gone(page, `super-admin-invite-${address}`);

    await page.getByTestId('super-admin-email').fill('ada@tovi.test');
    await page.getByTestId('super-admin-add').click();
    await page.getByTestId(`super-admin-${U.ada}`).waitFor(WAIT);

    await page.getByTestId(`super-admin-remove-${R.tal}`).click();
    await page.getByText('Remove Tal Meir as super admin?').waitFor(WAIT);
    await audit(page, 'the removal confirmation');
    await page.getByTestId('super-admin-remove-confirm').click();
    await gone(page, `super-admin-${R.tal}`);

    // A minor is refused with the server's sentence.
    await page.getByTestId('super-admin-email').fill('noa@tovi.test');
    await page.getByTestId('super-admin-add').click();
    await page.getByTestId('admin-error').waitFor(WAIT);
    assert.match(await page.getByTestId('admin-error').innerText(), /18 or older/);

    await logSays(page, [
      `invited ${address} as a super admin`,
      `withdrew the admin invite for ${address}`,
      'made Ada Levin a super admin',
      'removed Tal Meir as super admin',
    ]);
    await page.context().close();
  });

  test('a super admin creates, renames, makes default, manages and deletes communities', async () => {
    const { page } = await openPage(browser);
    await openAdmin(page, 'admin@tovi.test');
    await page.getByTestId(`admin-community-${R.cedar}`).waitFor(WAIT);
    assert.match(await page.getByTestId(`admin-community-${R.cedar}`).innerText(), /Admins: none yet/);
    await audit(page, 'the Communities tab');

    await page.getByTestId('new-community-button').click();
    await page.getByTestId('community-form-name').fill('Willow Lane');
    await page.getByTestId('community-form-code').fill('ab');
    assert.equal(await page.getByTestId('community-form-save').isDisabled(), true);
    await page.getByTestId('community-form-code').fill(' willow-lane ');
    await audit(page, 'the new-community form');
    await page.getByTestId('community-form-save').click();
    await gone(page, 'community-form');
    const willow = await rowIdOf(page, 'Willow Lane');
    assert.match(await page.getByTestId(`admin-community-${willow}`).innerText(), /ID: willow-lane/);

    await page.getByTestId(`edit-community-${willow}`).click();
    await page.getByTestId('community-form-name').fill('Willow Gardens');
    await page.getByTestId('community-form-save').click();
    await page.getByText('Willow Gardens').waitFor(WAIT);

    await page.getByTestId(`make-default-${R.cedar}`).click();
    await page.getByTestId(`default-badge-${R.cedar}`).waitFor(WAIT);
    await page.getByTestId(`make-default-${willow}`).click();
    await page.getByTestId(`default-badge-${willow}`).waitFor(WAIT);
    await gone(page, `default-badge-${R.cedar}`);
    assert.equal(await page.getByTestId(`delete-community-${willow}`).count(), 0);

    await page.getByTestId(`delete-community-${R.cedar}`).click();
    await page.getByText('Delete Cedar Court?').waitFor(WAIT);
    await page.getByTestId('delete-community-confirm').click();
    await gone(page, `admin-community-${R.cedar}`);

    await logSays(page, [
      'created community “Willow Lane”',
      'changed community “Willow Gardens”',
      'made “Willow Gardens” the launch community',
      'deleted community “Cedar Court”',
    ]);

    await page.getByTestId('admin-tab-communities').click();
    await page.getByTestId(`manage-community-${C.riverside}`).click();
    await page.waitForURL(`**/community/${C.riverside}/manage`, WAIT);
    await page.context().close();
  });

  test('a community admin who is not a super admin is kept out of both tabs', async () => {
    const { page } = await openPage(browser);
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/admin/')) asked.push(req.url());
    });
    for (const [index, query] of ['', '?tab=supers'].entries()) {
      if (index === 0) await openSignedIn(page, 'ben@tovi.test', `/admin${query}`);
      else await page.goto(`${e2eOrigin()}/admin${query}`);
      await page.getByTestId('admin-forbidden').waitFor(WAIT);
      assert.equal(await page.getByTestId('admin-forbidden').innerText(), 'Super admins only.');
    }
    assert.deepEqual(asked, []);
    await page.context().close();
  });
});
