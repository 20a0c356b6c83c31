import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ADMIN_SEED } from '../devserver/adminSeed';
import { COMMUNITY_IDS as C } from '../devserver/seedIds';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { DEMO_PASSWORD, openSignedIn, WAIT } from './session';

// admin@ is the seeded super admin; the seed holds reports, feedback, alerts and a flagged file.
async function openAdmin(page: Page, query = '') {
  await openSignedIn(page, 'admin@tovi.test', `/admin${query}`);
  await page.getByTestId('admin-tab').waitFor(WAIT);
}

/** The report entry whose target is this message, by the seeded log. */
async function reportIdOf(messageId: string): Promise<number> {
  const origin = e2eOrigin();
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@tovi.test', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${origin}/api/admin/logs?action=report&limit=50`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const rows = (await res.json()) as { id: number; targetId: string | null }[];
  return rows.find((row) => row.targetId === messageId)!.id;
}

describe('the admin console', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a super admin reads the counters, and "Alerts (n)" drops to "Alerts" once the tab is viewed', async () => {
    const { page } = await openPage(browser);
    await openAdmin(page);
    const chip = page.getByTestId('alerts-tab');
    await page.waitForFunction(
      () => /Alerts \(\d+\)/.test(document.querySelector('[data-testid="alerts-tab"]')?.textContent ?? ''),
      null,
      WAIT,
    );
    await page.waitForFunction(
      () => /^Flagged \(\d+\)$/.test(document.querySelector('[data-testid="safety-tab"]')?.textContent ?? ''),
      null,
      WAIT,
    );
    await audit(page, 'the admin console');
    await chip.click();
    await page.getByTestId('alerts-header').waitFor(WAIT);
    await page.getByTestId(`safety-alert-review-${await flaggedEntryId(page)}`).waitFor(WAIT);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="alerts-tab"]')?.textContent === 'Alerts',
      null,
      WAIT,
    );
    await audit(page, 'the Alerts tab');
    await page.context().close();
  });

  test('a reported message is removed after its confirmation, and then reads "Message removed"', async () => {
    const { page } = await openPage(browser);
    const id = await reportIdOf(ADMIN_SEED.reportedMessage);
    await openAdmin(page, '?tab=reports');
    await page.getByTestId('admin-inbox-report').waitFor(WAIT);
    await page.getByTestId('edited-versions').first().waitFor(WAIT);
    await audit(page, 'the Reports tab');
    await page.getByTestId(`report-remove-${id}`).click();
    await page.getByTestId('report-remove-confirm').waitFor(WAIT);
    await audit(page, 'the removal confirmation');
    await page.getByTestId('report-remove-confirm').click();
    await page.getByTestId(`report-removed-${id}`).waitFor(WAIT);
    assert.equal(await page.getByTestId(`report-removed-${id}`).innerText(), 'Message removed');
    await page.context().close();
  });

  test('an account is deleted from a report', async () => {
    const { page } = await openPage(browser);
    const id = await reportIdOf(ADMIN_SEED.reportedMessage);
    await openAdmin(page, '?tab=reports');
    await page.getByTestId(`report-delete-account-${id}`).click();
    await page.getByText(/^Delete .+'s account\?$/).waitFor(WAIT);
    await page.getByTestId('report-delete-confirm').click();
    await page.getByTestId('admin-tab-logs').click();
    await page
      .getByText(/deleted the account of/)
      .first()
      .waitFor(WAIT);
    await page.context().close();
  });

  test('the log is filtered by community and paged with "Load more"', async () => {
    const { page } = await openPage(browser);
    await openAdmin(page, '?tab=logs');
    await page.getByTestId(`log-filter-${C.maple}`).click();
    await page.getByTestId('log-load-more').waitFor(WAIT);
    const asked = page.waitForRequest((req) => /\/api\/admin\/logs\?.*before=\d+/.test(req.url()), WAIT);
    await page.getByTestId('log-load-more').click();
    const request = await asked;
    assert.equal(new URL(request.url()).searchParams.get('communityId'), C.maple);
    const cursor = Number(new URL(request.url()).searchParams.get('before'));
    // The list draws only the rows near its window: scrolled to its end, it shows the second page's.
    await page.waitForFunction(
      (before) => {
        const list = document.querySelector<HTMLElement>('[data-testid="audit-log"]');
        if (list) list.scrollTop = list.scrollHeight;
        return [...document.querySelectorAll('[data-testid^="log-"]')].some(
          (row) => Number(row.getAttribute('data-testid')!.slice(4)) < before,
        );
      },
      cursor,
      WAIT,
    );
    await audit(page, 'the Log tab');
    await page.context().close();
  });

  test('a flag link selects Flagged, and a Reports tap drops the flag from the address', async () => {
    const { page } = await openPage(browser);
    await openAdmin(page, `?tab=safety&flag=${ADMIN_SEED.flagId}`);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="safety-tab"]')?.getAttribute('aria-pressed') === 'true',
      null,
      WAIT,
    );
    await page.getByTestId('admin-tab-reports').click();
    await page.getByTestId('admin-inbox-report').waitFor(WAIT);
    await page.waitForURL((url) => !url.searchParams.has('flag'), WAIT);
    await page.context().close();
  });

  test('a member at /admin sees "Super admins only." and no counter is asked for', async () => {
    const { page } = await openPage(browser);
    const asked: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/admin/')) asked.push(req.url());
    });
    await openSignedIn(page, 'noa@tovi.test', '/admin');
    await page.getByTestId('admin-forbidden').waitFor(WAIT);
    assert.equal(await page.getByTestId('admin-forbidden').innerText(), 'Super admins only.');
    assert.deepEqual(asked, []);
    await page.context().close();
  });
});

/** The id of the seeded flagged-file entry, read off its card. */
async function flaggedEntryId(page: Page): Promise<string> {
  const card = page
    .locator('[data-testid^="safety-alert-"]:not([data-testid^="safety-alert-review"])')
    .first();
  await card.waitFor(WAIT);
  return (await card.getAttribute('data-testid'))!.replace('safety-alert-', '');
}
