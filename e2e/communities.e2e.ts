import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C } from '../devserver/seedIds';
import { LEAVE_ARM_MS } from '../src/communities/leaveCommunity';
import { audit } from './audit';
import { armed } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { signInAs, WAIT } from './session';

async function openTab(page: Page, email = 'ada@tovi.test') {
  await signInAs(page, email);
  await page.getByTestId('tab-community').click();
  await page.waitForURL((url) => url.pathname === '/community', WAIT);
}

/** The community sections on screen, top to bottom. */
async function sectionOrder(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid^="community-section-"]', (nodes) =>
    nodes
      .map((node) => ({ id: node.getAttribute('data-testid')!, top: node.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.id.replace('community-section-', '')),
  );
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe('the Communities tab', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('shows the member’s communities as sections, and a collapse survives a reload', async () => {
    const { page, errors } = await openPage(browser);
    await openTab(page);
    await page.getByTestId(`community-meta-${C.riverside}`).waitFor(WAIT);
    assert.deepEqual(await sectionOrder(page), [C.maple, C.riverside]);
    assert.match(
      await page.getByTestId(`community-meta-${C.maple}`).innerText(),
      /5 members\s+·\s+ID: maple-street/,
    );
    await page.getByTestId(`conversation-row-${G.streetGarden}`).waitFor(WAIT);
    // A private group of another member and a group whose rule leaves Ada out never show.
    assert.equal(await page.getByTestId(`conversation-row-${G.secretSanta}`).count(), 0);
    assert.equal(await page.getByTestId(`conversation-row-${G.mensShed}`).count(), 0);

    await page.getByTestId(`community-toggle-${C.maple}`).click();
    await page.getByTestId(`conversation-row-${G.streetGarden}`).waitFor({ state: 'detached', ...WAIT });
    assert.equal(
      await page.getByTestId(`community-toggle-${C.maple}`).getAttribute('aria-expanded'),
      'false',
    );
    await page.reload();
    await page.getByTestId(`community-toggle-${C.maple}`).waitFor(WAIT);
    await page.getByTestId(`conversation-row-${G.longRun}`).waitFor(WAIT);
    assert.equal(await page.getByTestId(`conversation-row-${G.streetGarden}`).count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('three letters find a public community to join; joining shows its line and then its section', async () => {
    const { page } = await openPage(browser);
    await openTab(page);
    // The Chat tab keeps its own search field mounted behind this one.
    await page.getByRole('textbox', { name: 'Search groups or communities' }).fill('Har');
    await page.getByTestId('joinable-communities').waitFor(WAIT);
    assert.equal(await page.getByTestId('joinable-communities').innerText(), 'Communities you can join');
    await audit(page, 'the search results');
    await page.getByTestId(`join-community-${C.harbour}`).click();
    await page.getByTestId('join-community-sheet').waitFor(WAIT);
    await audit(page, 'the join sheet');
    await page.getByTestId('join-community-confirm').click();
    await page.getByText("You're in Harbour Friends.").waitFor(WAIT);
    await page.getByTestId(`community-section-${C.harbour}`).waitFor(WAIT);
    await page.getByTestId(`request-join-${G.sailing}`).waitFor(WAIT);
    // The line goes on a tap.
    await page.getByTestId('join-status').click();
    await page.getByTestId('join-status').waitFor({ state: 'detached', ...WAIT });
    await page.context().close();
  });

  test('"Request to join" shows "Requested", and "Ask to join room" on a live group opens its room', async () => {
    const { page } = await openPage(browser);
    await openTab(page);
    await page.getByTestId(`request-join-${G.bookSwap}`).click();
    await page.getByTestId('request-join-sheet').waitFor(WAIT);
    await audit(page, 'the request sheet');
    await page.getByTestId('request-join-confirm').click();
    await page.getByTestId(`conversation-row-${G.bookSwap}`).getByText('Requested').waitFor(WAIT);
    // It holds after the refetch.
    await page.reload();
    await page.getByTestId(`conversation-row-${G.bookSwap}`).getByText('Requested').waitFor(WAIT);

    assert.equal(await page.getByTestId(`live-ring-${G.eveningTalk}`).count(), 1);
    await page.getByTestId(`request-join-${G.eveningTalk}`).click();
    await page.waitForURL((url) => url.pathname === `/meeting/${G.eveningTalk}/room`, WAIT);
    await page.context().close();
  });

  test('leaving a community removes its section', async () => {
    const { page } = await openPage(browser);
    await openTab(page);
    await page.getByTestId(`community-menu-${C.riverside}`).click();
    await page.getByTestId('leave-community').click();
    await page.getByTestId('leave-community-sheet').waitFor(WAIT);
    assert.match(
      await page.getByTestId('leave-community-sheet').innerText(),
      /stop being one of its admins too/,
    );
    await armed(page.getByTestId('leave-community-sheet'), LEAVE_ARM_MS);
    await page.getByTestId('leave-community-confirm').click();
    await page.getByTestId(`community-section-${C.riverside}`).waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(await sectionOrder(page), [C.maple]);
    await page.context().close();
  });

  test('a user in no community sees the empty tab', async () => {
    const { page } = await openPage(browser);
    await openTab(page, 'eli@tovi.test');
    await page.getByText('No community groups').waitFor(WAIT);
    await page.getByText('Groups from communities you belong to appear here.').waitFor(WAIT);
    await page.context().close();
  });
});

describe('joining a community', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a Community ID lands back on the tab with the joined line', async () => {
    const { page } = await openPage(browser);
    await openTab(page);
    await page.getByTestId('join-community-button').click();
    await page.waitForURL((url) => url.pathname === '/community/join', WAIT);
    const field = page.getByTestId('join-entry-input');
    await field.waitFor(WAIT);
    await field.fill('nowhere at all');
    await page.getByTestId('join-button').click();
    await page.getByTestId('join-error').waitFor(WAIT);
    await audit(page, 'the join screen with its error');
    await field.fill('Quiet-Hollow');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/community', WAIT);
    await page.getByText("You're in Quiet Hollow.").waitFor(WAIT);
    await page.getByTestId(`community-section-${C.hollow}`).waitFor(WAIT);
    await page.context().close();
  });

  test('a group’s link lands in the group’s conversation', async () => {
    const { page } = await openPage(browser);
    await openTab(page);
    await page.getByTestId('join-community-button').click();
    await page.getByTestId('join-entry-input').fill(`${e2eOrigin()}/join/hbr456sai`);
    await page.getByTestId('join-button').click();
    await page.waitForURL((url) => url.pathname === `/chat/${G.sailing}`, WAIT);
    assert.equal(pathOf(page), `/chat/${G.sailing}`);
    await page.context().close();
  });
});
