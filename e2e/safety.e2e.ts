import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { SAFETY_SEED as F } from '../devserver/safety';
import { SEED_USERS as U } from '../devserver/testing';
import { audit } from './audit';
import { armed } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, socketReadiness, WAIT } from './session';

// admin@ is the seeded super admin; the stand-in seeds flags of every kind and draws their pictures.
async function openFlag(page: Page, flagId: string) {
  await openSignedIn(page, 'admin@tovi.test', `/admin?tab=safety&flag=${flagId}`);
  await page.getByTestId('safety-detail').waitFor(WAIT);
}

/** The child-abuse confirmation's arming time. */
const CHILD_ABUSE_ARM_MS = 600;

const textOf = (page: Page, testId: string) => page.getByTestId(testId).innerText();

describe('the safety review', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a raised flag’s notice opens it; the reveal is blurred, then clear, and hides itself two minutes on', async () => {
    const { page } = await openPage(browser);
    const socketReady = socketReadiness(page);
    await openSignedIn(page, 'admin@tovi.test', '/admin');
    await page.getByTestId('admin-tab').waitFor(WAIT);
    // The notice comes as a frame: the flag is raised once the page's socket is there to be told.
    await socketReady();
    const raised = await fetch(`${e2eOrigin()}/api/test/safety-flag`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uploaderId: U.noa, conversationName: 'Robotics team' }),
    });
    const { id } = (await raised.json()) as { id: string };
    await page.getByTestId('admin-notice').click();
    await page.waitForURL((url) => url.searchParams.get('flag') === id, WAIT);
    await page.getByTestId('safety-detail').waitFor(WAIT);
    assert.match(await textOf(page, 'safety-verdict'), /^Open$/);
    await audit(page, 'a flag');

    // The hide timer is the page's own: its clock is moved on, not waited out.
    await page.clock.install();
    await page.getByTestId('safety-reveal').click();
    await page.getByTestId('safety-reveal-confirm').click();
    const blurred = page.getByAltText('The flagged file, blurred');
    await blurred.waitFor(WAIT);
    assert.match(await blurred.evaluate((img) => (img as HTMLImageElement).style.filter), /blur\(40px\)/);
    await page.getByTestId('safety-show-clearly').click();
    const clear = page.getByAltText('The flagged file', { exact: true });
    await clear.waitFor(WAIT);
    assert.equal(await clear.evaluate((img) => (img as HTMLImageElement).style.filter), '');
    await audit(page, 'a revealed flag');
    await page.clock.fastForward('02:01');
    await page.getByTestId('safety-revealed').waitFor({ ...WAIT, state: 'detached' });
    assert.equal(await textOf(page, 'safety-reveal-box'), 'Hidden');
    await page.context().close();
  });

  test('"Valid flag" goes with its note, and the Log words it', async () => {
    const { page } = await openPage(browser);
    await openFlag(page, F.minorPhoto);
    await page.getByTestId('safety-note').fill('Checked with the group admin');
    await page.getByTestId('safety-valid').click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="safety-verdict"]')
          ?.textContent?.startsWith('Valid flag · Sam Admin'),
      null,
      WAIT,
    );
    assert.equal(await page.getByTestId('safety-note').inputValue(), '');
    await page.getByText('Sam Admin · marked a valid flag — “Checked with the group admin”').waitFor(WAIT);
    await page.getByTestId('admin-tab-logs').click();
    await page
      .getByText(/marked a flagged photo from Noa Katz a valid flag/)
      .first()
      .waitFor(WAIT);
    await page.context().close();
  });

  test('"Report as child abuse" shows the tip line, and a filed number stands after a reload', async () => {
    const { page } = await openPage(browser);
    await openFlag(page, F.liveMatch);
    await page.getByTestId('safety-abuse-live').waitFor(WAIT);
    await page.getByTestId('safety-child-abuse').click();
    const confirm = page.getByTestId('safety-child-abuse-confirm');
    await armed(confirm, CHILD_ABUSE_ARM_MS);
    await confirm.click();
    await page.getByTestId('safety-ncmec').waitFor(WAIT);
    assert.equal(await page.getByTestId('safety-abuse-live').count(), 0);
    assert.match(await textOf(page, 'safety-ncmec'), /1\. It has been removed for everyone/);
    await audit(page, 'the tip-line box');
    await page.getByTestId('safety-ncmec-number').fill(' 5150 ');
    await page.getByTestId('safety-ncmec-filed').click();
    await page.getByText('Filed with the CyberTipline: report 5150.').waitFor(WAIT);
    await page.reload();
    await page.getByText('Filed with the CyberTipline: report 5150.').waitFor(WAIT);
    await page.context().close();
  });

  test('the filter chips and "Load more" page the flags', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'admin@tovi.test', '/admin?tab=safety');
    await page.getByTestId('safety-status').waitFor(WAIT);
    const rows = page.locator('[data-testid^="safety-flag-"]');
    await rows.first().waitFor(WAIT);
    await audit(page, 'the flag list');
    const secondPage = page.waitForRequest(
      (req) => req.url().includes('verdict=open&offset=50&limit=50'),
      WAIT,
    );
    await page.getByTestId('safety-load-more').click();
    await secondPage;
    // The second page is short: nothing more behind it.
    await page.getByTestId('safety-load-more').waitFor({ ...WAIT, state: 'detached' });
    await page.getByTestId('safety-filter-valid').click();
    await page.getByTestId(`safety-flag-${F.valid}`).waitFor(WAIT);
    assert.equal(await page.getByTestId(`safety-flag-${F.falseFlag}`).count(), 0);
    await page.getByTestId(`safety-flag-${F.valid}`).click();
    await page.getByTestId('safety-detail').waitFor(WAIT);
    await page.getByTestId('safety-back').click();
    // Back on the list, the filter is "Open" again.
    await page.getByTestId('safety-filter').waitFor(WAIT);
    assert.equal(await page.getByTestId('safety-filter-open').getAttribute('aria-pressed'), 'true');
    await page.context().close();
  });

  test('a member at a flag link sees "Super admins only."', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'noa@tovi.test', `/admin?tab=safety&flag=${F.minorPhoto}`);
    assert.equal(await textOf(page, 'admin-forbidden'), 'Super admins only.');
    await page.context().close();
  });
});
