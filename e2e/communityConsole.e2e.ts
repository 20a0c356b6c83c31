import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C } from '../devserver/seedIds';
import { SEED_USERS as U } from '../devserver/testing';
import { audit } from './audit';
import { launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

// Ben runs Maple Street Neighbours, whose log holds 120 entries and three unread language alerts.
async function openConsole(page: Page, tab?: string) {
  await openSignedIn(page, 'ben@tovi.test', `/community/${C.maple}/manage`);
  await page.getByTestId('manage-id-line').waitFor(WAIT);
  if (tab) await page.getByTestId(tab === 'alerts' ? 'alerts-tab' : `manage-tab-${tab}`).click();
}

describe('the community console, for a community admin', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('opens from the gear on the Communities tab and resets a group’s code', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'ben@tovi.test', '/community');
    await page.getByTestId(`manage-community-${C.maple}`).click();
    await page.waitForURL((url) => url.pathname === `/community/${C.maple}/manage`, WAIT);
    const code = page.getByTestId(`manage-group-code-${G.bookSwap}`);
    await code.waitFor(WAIT);
    await audit(page, 'the console’s Groups tab');
    const before = await code.innerText();
    await page.getByTestId(`manage-group-${G.bookSwap}`).getByText('Maple book swap').click();
    await page.getByTestId(`manage-reset-code-${G.bookSwap}`).click();
    await page.getByTestId('manage-reset-code-confirm').click();
    await page.waitForFunction(
      ([id, old]) => document.querySelector(`[data-testid="${id}"]`)?.textContent !== old,
      [`manage-group-code-${G.bookSwap}`, before],
      WAIT,
    );
    assert.match(
      await code.innerText(),
      /^Code [a-z0-9]{3}-[a-z0-9]{3}-[a-z0-9]{3}\s+·\s+Share\s+Share link$/,
    );
    await page.context().close();
  });

  test('silently blocks a member with a reason, then unblocks them', async () => {
    const { page } = await openPage(browser);
    await openConsole(page, 'members');
    await page.getByTestId(`silent-block-${U.noa}`).click();
    await page.getByTestId('silent-block-reason').fill('Spamming the book swap');
    await audit(page, 'the silent-block sheet');
    await page.getByTestId('silent-block-confirm').click();
    await page.getByTestId(`blocked-chip-${U.noa}`).waitFor(WAIT);
    await page.getByTestId(`unblock-${U.noa}`).click();
    await page.getByText('Unblock Noa Katz?').waitFor(WAIT);
    await page.getByTestId('silent-block-confirm').click();
    await page.getByTestId(`silent-block-${U.noa}`).waitFor(WAIT);
    assert.equal(await page.getByTestId(`blocked-chip-${U.noa}`).count(), 0);
    await page.context().close();
  });

  test('adds an admin by an address without an account, sees the invitation, and withdraws it', async () => {
    const { page } = await openPage(browser);
    await openConsole(page, 'admins');
    await page.getByTestId('admin-email').fill('  new.admin@example.org ');
    await page.getByTestId('admin-email-add').click();
    const invite = page.getByTestId('community-admin-invite-new.admin@example.org');
    await invite.waitFor(WAIT);
    assert.equal(await page.getByTestId('admin-email').inputValue(), '');
    await audit(page, 'the console’s Admins tab with an invitation');
    await page.getByTestId('community-admin-uninvite-new.admin@example.org').click();
    await invite.waitFor({ ...WAIT, state: 'detached' });
    await page.context().close();
  });

  test('edits the community’s name', async () => {
    const { page } = await openPage(browser);
    await openConsole(page, 'details');
    await page.getByTestId('community-name').fill('Maple Street Friends');
    await audit(page, 'the console’s Details tab');
    await page.getByTestId('community-save').click();
    await page.getByRole('heading', { name: 'Maple Street Friends' }).waitFor(WAIT);
    assert.equal(await page.getByTestId('community-save').getAttribute('aria-disabled'), 'true');
    await page.context().close();
  });

  test('reads the alerts, after which the count clears', async () => {
    const { page } = await openPage(browser);
    await openConsole(page);
    const chip = page.getByTestId('alerts-tab');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="alerts-tab"]')?.textContent === 'Alerts (3)',
      undefined,
      WAIT,
    );
    await chip.click();
    await page.getByTestId('alerts-header').waitFor(WAIT);
    await page.getByText('“shut up already”').waitFor(WAIT);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="alerts-tab"]')?.textContent === 'Alerts',
      undefined,
      WAIT,
    );
    await audit(page, 'the console’s Alerts tab');
    await page.context().close();
  });

  test('pages the log with "Load more"', async () => {
    const { page } = await openPage(browser);
    await openConsole(page, 'logs');
    const more = page.getByTestId('log-load-more');
    await more.waitFor(WAIT);
    await audit(page, 'the console’s Log tab');
    // 120 entries: two full pages leave "Load more", the third of 20 ends the log.
    await more.click();
    await page.getByText('Load more').waitFor(WAIT);
    await more.click();
    await more.waitFor({ ...WAIT, state: 'detached' });
    await page.context().close();
  });
});
