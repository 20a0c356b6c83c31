import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { PARENT_SEED as S, PARENT_SEED_BODIES } from '../devserver/parentSeed';
import { parentVideoAlertPath } from '../src/shared/parentVideoAlerts';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { DEMO_PASSWORD, openSignedIn, tokenOf, WAIT } from './session';

const PIN = '1357';

/** Every "/parent/" answer the page received, as text, for the canary. */
function recordParentAnswers(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/api/parent/')) return;
    void response.text().then(
      (text) => bodies.push(text),
      () => undefined,
    );
  });
  return bodies;
}

async function openParentView(page: Page, email = 'rina@tovi.test', query = '') {
  await openSignedIn(page, email, `/profile/parent${query}`);
  await page.getByTestId('parent-admin').waitFor(WAIT);
}

async function chooseTab(page: Page, tab: string) {
  await page.getByTestId(`parent-tab-${tab}`).click();
}

async function nothingToShow(page: Page) {
  await page.getByTestId('parent-none').waitFor(WAIT);
  assert.match(
    await page.getByTestId('parent-none').innerText(),
    /Nothing to show\s+There is no child account linked to yours right now\./,
  );
}

describe('the parent admin view', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a linked parent reads both children through every tab, and no message of theirs reaches the page', async () => {
    const { page } = await openPage(browser);
    const answers = recordParentAnswers(page);
    await openParentView(page);
    await page.getByTestId('parent-chat-0').waitFor(WAIT);
    assert.equal(await page.getByTestId('parent-child-name').innerText(), 'Maya Shalev');
    assert.match(await page.getByTestId('parent-chat-0').innerText(), /Yael Bar/);
    await page.getByTestId('parent-chat-0-all-calls').click();
    await page.getByTestId('parent-chat-0-call-3').waitFor(WAIT);
    await audit(page, 'the parent view, Chats');

    await chooseTab(page, 'groups');
    await page.getByTestId('parent-group-community-0-toggle').click();
    await page.getByText('Maya Shalev (your child)').waitFor(WAIT);
    await audit(page, 'the parent view, Groups with members');

    await chooseTab(page, 'calls');
    await page.getByTestId('parent-call-0').waitFor(WAIT);
    await audit(page, 'the parent view, Calls & meetings');

    await chooseTab(page, 'alerts');
    await page.getByTestId('parent-video-alert-0').waitFor(WAIT);
    await page.getByTestId('parent-alert-0').waitFor(WAIT);
    await audit(page, 'the parent view, Alerts');

    await chooseTab(page, 'logs');
    await page.getByTestId('parent-log-0').waitFor(WAIT);
    await audit(page, 'the parent view, Log');

    await page.getByTestId('parent-child-1').click();
    await page.getByText('Ido Shalev', { exact: true }).first().waitFor(WAIT);
    await chooseTab(page, 'chats');
    await page.getByTestId('parent-chats').waitFor(WAIT);

    const shown = await page.locator('body').innerText();
    for (const body of PARENT_SEED_BODIES) {
      assert.ok(!shown.includes(body), `the page shows “${body}”`);
      assert.ok(!answers.some((answer) => answer.includes(body)), `an answer holds “${body}”`);
    }
    assert.ok(answers.length >= 6, `only ${answers.length} parent answers were seen`);
    await page.context().close();
  });

  test('ignoring a person from a chat card hides the card with a note, and Undo brings it back', async () => {
    const { page } = await openPage(browser, { viewport: { width: 360, height: 740 } });
    await openParentView(page);
    await page.getByTestId('parent-chat-0-ignore').click();
    const note = page.getByTestId('parent-ignore-note');
    await note.waitFor(WAIT);
    assert.equal(await page.getByTestId('parent-ignore-note-text').innerText(), 'Ignored: Yael Bar');
    // The person's facts stand on the note's second line.
    assert.match(await note.innerText(), /^Ignored: Yael Bar\nFemale · 18\+\n/);
    await page.getByTestId('parent-tab-ignored').waitFor(WAIT);
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="parent-chat-0"]')?.textContent?.startsWith('Yael Bar'),
      undefined,
      WAIT,
    );
    await audit(page, 'the parent view with the ignore note');
    await page.getByTestId('parent-ignore-note-undo').click();
    await note.waitFor({ state: 'detached', ...WAIT });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="parent-chat-0"]')?.textContent?.startsWith('Yael Bar'),
      undefined,
      WAIT,
    );
    await page.context().close();
  });

  test('a kind of Log entries and a video-call alert are ignored', async () => {
    const { page } = await openPage(browser);
    await openParentView(page);
    await chooseTab(page, 'logs');
    await page.getByTestId('parent-logs-0-ignore-entries').waitFor(WAIT);
    await page.getByTestId('parent-logs-0-ignore-entries').click();
    await page.getByTestId('parent-ignore-note').waitFor(WAIT);
    assert.match(await page.getByTestId('parent-ignore-note-text').innerText(), /^Ignored: /);

    await chooseTab(page, 'alerts');
    await page.getByTestId('parent-video-alert-0-ignore').click();
    await page.getByTestId('parent-video-alerts').waitFor({ state: 'detached', ...WAIT });
    assert.match(
      await page.getByTestId('parent-ignore-note-text').innerText(),
      /^Ignored: Video call alerts with /,
    );

    await chooseTab(page, 'ignored');
    await page.getByTestId('parent-ignored-1').waitFor(WAIT);
    await audit(page, 'the parent view, Ignored');
    await page.context().close();
  });

  test('the video-call alert link opens the second child’s Alerts', async () => {
    const { page } = await openPage(browser);
    await openParentView(
      page,
      'rina@tovi.test',
      parentVideoAlertPath(S.secondChild).slice('/profile/parent'.length),
    );
    await page.getByTestId('parent-alerts-header').waitFor(WAIT);
    assert.equal(await page.getByTestId('parent-child-name').innerText(), 'Ido Shalev');
    assert.equal(await page.getByTestId('parent-tab-alerts').getAttribute('aria-selected'), 'true');
    await page.context().close();
  });

  test('a link that ends while the view is open leaves "Nothing to show" at the next fetch', async () => {
    const { page } = await openPage(browser);
    await openParentView(page);
    await page.getByTestId('parent-chat-0').waitFor(WAIT);
    // A super admin removes both links through the admin console's own request.
    const admin = await tokenOf('admin@tovi.test');
    for (const child of [S.firstChild, S.secondChild]) {
      const res = await fetch(`${e2eOrigin()}/api/admin/parent-links/${S.parent}/${child}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${admin}` },
      });
      assert.equal(res.status, 204);
    }
    await chooseTab(page, 'calls');
    await nothingToShow(page);
    await page.context().close();
  });

  for (const email of ['maya@tovi.test', 'oren@tovi.test', 'admin@tovi.test']) {
    test(`${email} sees "Nothing to show"`, async () => {
      const { page } = await openPage(browser);
      await openParentView(page, email);
      await nothingToShow(page);
      await page.context().close();
    });
  }

  test('the parent’s Ghost mode stand-in sees "Nothing to show"', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'rina@tovi.test', '/profile/ghost');
    await page.getByTestId('ghost-continue').click();
    await page.getByTestId('ghost-password').waitFor(WAIT);
    await page.getByTestId('ghost-password').fill(DEMO_PASSWORD);
    await page.getByTestId('ghost-password-continue').click();
    await page.getByTestId('ghost-pin-step').waitFor(WAIT);
    await page.getByTestId('ghost-pin-boxes').click();
    await page.keyboard.type(PIN);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'ghost-pin-again',
    );
    await page.keyboard.type(PIN);
    await page.getByTestId('ghost-remember').click();
    await page.getByTestId('ghost-turn-on').click();
    await page.getByTestId('tab-community').waitFor(WAIT);
    await page.goto(`${e2eOrigin()}/profile/parent`);
    await nothingToShow(page);
    await page.context().close();
  });
});
