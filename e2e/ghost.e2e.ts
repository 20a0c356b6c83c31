import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { holdAnswers } from '../src/test/answerHolds';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { DEMO_PASSWORD, signInAs, tokenOf, WAIT } from './session';

const PIN = '1357';
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

async function apiCall(path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${e2eOrigin()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  });
  return res;
}

/** Signs in on the sign-in screen and waits for the page the account lands on. */
const signIn = (page: Page, email: string, landed = `conversation-row-${FAMILY}`) =>
  signInAs(page, email, landed);

/** Opens the Ghost mode screen by its address, as the Profile row will. */
async function openGhostMode(page: Page) {
  await page.goto(`${e2eOrigin()}/profile/ghost`);
  await page.getByTestId('ghost-mode').waitFor(WAIT);
}

async function typePin(page: Page, testId: string, pin: string) {
  await page.getByTestId(`${testId}-boxes`).click();
  await page.keyboard.type(pin);
}

/** The focus moves on by itself once the first PIN is complete: the same digits go into the second field. */
async function pinAgain(page: Page) {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'ghost-pin-again');
  await page.keyboard.type(PIN);
}

/** From the intro to a pressed "Turn on Ghost mode", each step audited when asked. */
async function turnOn(page: Page, { audited = false } = {}) {
  if (audited) await audit(page, 'the Ghost mode intro');
  await page.getByTestId('ghost-continue').click();
  await page.getByTestId('ghost-password').waitFor(WAIT);
  if (audited) await audit(page, 'the Ghost mode password step');
  await page.getByTestId('ghost-password').fill(DEMO_PASSWORD);
  await page.getByTestId('ghost-password-continue').click();
  await page.getByTestId('ghost-pin-step').waitFor(WAIT);
  await typePin(page, 'ghost-pin', PIN);
  await pinAgain(page);
  await page.getByTestId('ghost-remember').click();
  if (audited) await audit(page, 'the Ghost mode PIN step');
  await page.getByTestId('ghost-turn-on').click();
}

async function waitForPath(page: Page, pathname: string) {
  await page.waitForURL((url) => url.pathname === pathname, WAIT);
}

describe('Ghost mode', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('an adult moves to the stand-in and comes back with the PIN; the typed secrets are nowhere', async () => {
    const { page, errors } = await openPage(browser);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await signIn(page, 'ada@tovi.test');
    await openGhostMode(page);
    await turnOn(page, { audited: true });
    await waitForPath(page, '/chat');
    await page.getByTestId('tab-chat').waitFor(WAIT);
    // The stand-in starts with no chats.
    assert.equal(await page.getByTestId(`conversation-row-${FAMILY}`).count(), 0);

    await openGhostMode(page);
    await page.getByTestId('ghost-come-back').waitFor(WAIT);
    await audit(page, 'the way back from Ghost mode');
    await typePin(page, 'ghost-back-pin', PIN);
    await page.getByTestId('ghost-come-back-button').click();
    await waitForPath(page, '/chat');
    await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);

    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    const reports = await (await fetch(`${e2eOrigin()}/api/test/reports`)).text();
    for (const secret of [PIN, DEMO_PASSWORD]) {
      assert.equal(stored.includes(secret), false, 'a secret in storage');
      assert.equal(reports.includes(secret), false, 'a secret in a report');
      assert.equal(
        consoleLines.some((line) => line.includes(secret)),
        false,
        'a secret in the console',
      );
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a second member sees the adult offline and nothing of the stand-in', async () => {
    const { page } = await openPage(browser);
    await signIn(page, 'ada@tovi.test');
    await openGhostMode(page);
    await turnOn(page);
    await waitForPath(page, '/chat');
    const standInName = await page.evaluate(async (origin) => {
      const token = localStorage.getItem('tovi.token');
      const me = await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
      return ((await me.json()) as { displayName: string }).displayName;
    }, e2eOrigin());

    const ben = await openPage(browser);
    await signIn(ben.page, 'ben@tovi.test');
    const row = ben.page.getByTestId(`conversation-row-${DM}`);
    await row.getByTestId('presence-offline').waitFor(WAIT);
    assert.match(await row.innerText(), /Ada Levin/);
    assert.equal((await ben.page.locator('body').innerText()).includes(standInName), false);
    await ben.page.context().close();
    await page.context().close();
  });

  test('a wrong password keeps the password step, still signed in', async () => {
    const { page } = await openPage(browser);
    await signIn(page, 'ada@tovi.test');
    await openGhostMode(page);
    await page.getByTestId('ghost-continue').click();
    await page.getByTestId('ghost-password').fill('not my password');
    await page.getByTestId('ghost-password-continue').click();
    await page.getByTestId('ghost-error').waitFor(WAIT);
    assert.equal(await page.getByTestId('ghost-error').innerText(), "That password isn't right.");
    assert.equal(await page.getByTestId('ghost-password').inputValue(), '');
    assert.equal(await page.getByTestId('ghost-password-step').isVisible(), true);
    await page.getByTestId('ghost-cancel').click();
    await waitForPath(page, '/profile');
    await page.context().close();
  });

  test('a wrong PIN on the way back empties the field and keeps the focus in it', async () => {
    const { page } = await openPage(browser);
    await signIn(page, 'ada@tovi.test');
    await openGhostMode(page);
    await turnOn(page);
    await waitForPath(page, '/chat');
    await openGhostMode(page);
    await typePin(page, 'ghost-back-pin', '0000');
    await page.keyboard.press('Enter');
    await page.getByTestId('ghost-error').waitFor(WAIT);
    await audit(page, 'the way back with its error line');
    assert.equal(await page.getByTestId('ghost-error').innerText(), "That PIN isn't right.");
    assert.equal(await page.getByTestId('ghost-back-pin').inputValue(), '');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'ghost-back-pin',
    );
    // Typing again clears the line.
    await page.keyboard.type('1');
    assert.equal(await page.getByTestId('ghost-error').count(), 0);
    await page.context().close();
  });

  for (const email of ['admin@tovi.test', 'noa@tovi.test', 'dana@tovi.test']) {
    test(`${email} reads that Ghost mode is not available`, async () => {
      if (email === 'dana@tovi.test') {
        // The terms gate would cover the screen: accept them first.
        await apiCall('/me/terms', await tokenOf(email));
      }
      const { page } = await openPage(browser);
      await signIn(page, email, 'tab-chat');
      await openGhostMode(page);
      await page.getByTestId('ghost-unavailable').waitFor(WAIT);
      await audit(page, 'the unavailable Ghost mode screen');
      assert.equal(
        await page.getByTestId('ghost-unavailable').innerText(),
        "Ghost mode isn't available for this account.",
      );
      await page.context().close();
    });
  }

  test('a reload while the switch is under way opens signed out, with no mark or token left', async () => {
    const { page } = await openPage(browser);
    await signIn(page, 'ada@tovi.test');
    await openGhostMode(page);
    const held = await holdAnswers(e2eOrigin(), 'POST', '/api/me/ghost');
    // Each step's check is let through once it has reached the server: a release before that frees nothing
    // and holds the check for good.
    await page.getByTestId('ghost-continue').click();
    await held.whenWaiting(1);
    await held.release();
    await page.getByTestId('ghost-password').fill(DEMO_PASSWORD);
    await page.getByTestId('ghost-password-continue').click();
    await held.whenWaiting(1);
    await held.release();
    await page.getByTestId('ghost-pin-step').waitFor(WAIT);
    await typePin(page, 'ghost-pin', PIN);
    await pinAgain(page);
    await page.getByTestId('ghost-remember').click();
    await page.getByTestId('ghost-turn-on').click();
    await held.whenWaiting(1);
    await page.reload();
    await page.getByTestId('email-input').waitFor(WAIT);
    await waitForPath(page, '/login');
    await page.waitForFunction(() => localStorage.getItem('tovi.wipe-pending') === null);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    assert.equal(keys.includes('tovi.token'), false);
    assert.equal(keys.includes('tovi.token.next'), false);
    await held.release();
    await page.context().close();
  });
});
