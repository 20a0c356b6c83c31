import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { KEPT_STORAGE_KEYS } from '../src/api/wipePlan';
import { audit } from './audit';
import { ARTIFACTS_DIR, e2eOrigin, launchBrowser, openPage, resetServer } from './harness';

const DEMO_PASSWORD = 'tovi-demo-1';
const WAIT = { timeout: 20_000 };
const CACHE_KEY = 'tovi.query-cache';

const ADA_ID = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';
// A conversation of Ada's from the seeded scenario.
const ADA_CONVERSATION = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'devserver', 'seed.json'), 'utf8')) as {
    conversations: { id: string; members: { userId: string }[] }[];
  }
).conversations.find((conversation) => conversation.members.some((member) => member.userId === ADA_ID))!.id;

async function openApp(browser: Browser) {
  const opened = await openPage(browser);
  await opened.page.goto(e2eOrigin());
  return opened;
}

/** The sign-in form, switched to signing in when the screen opened on creating an account. */
async function signIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.getByTestId('email-input').waitFor(WAIT);
  const submit = page.getByTestId('submit-button');
  if ((await submit.innerText()).trim() !== 'Sign in') await page.getByTestId('switch-mode-button').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(password);
  await submit.click();
}

/** The labels of the tab bar's buttons, left to right. */
async function tabLabels(page: Page): Promise<string[]> {
  const buttons = page.locator('[data-testid^="tab-"][role="tab"], [data-testid^="tab-"][href]');
  const texts = await buttons.allInnerTexts();
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}

async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).sort());
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

async function waitForPath(page: Page, pathname: string) {
  await page.waitForURL((url) => url.pathname === pathname, WAIT);
}

async function screenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, name) });
}

describe('the app as a new user meets it', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('opens on the sign-in screen when nobody is signed in', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByTestId('email-input').waitFor(WAIT);
    await waitForPath(page, '/login');
    assert.equal(await page.getByTestId('submit-button').isVisible(), true);
    await screenshot(page, 'sign-in.png');
    await audit(page, 'the sign-in form');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a new account signs up and lands on the Chat tab', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByTestId('email-input').waitFor(WAIT);
    // A phone that never held a session opens on creating an account.
    assert.equal((await page.getByTestId('submit-button').innerText()).trim(), 'Create account');
    await audit(page, 'the sign-up form');
    await page.getByTestId('age-bracket-minor').click();
    await page.getByTestId('minor-declaration').waitFor(WAIT);
    await audit(page, 'the sign-up form with the declaration for 13 to 17');
    await page.getByTestId('email-input').fill('rivka@tovi.test');
    await page.getByTestId('confirm-email-input').fill('rivka@tovi.test');
    await page.getByTestId('display-name-input').fill('Rivka Shalev');
    await page.getByTestId('password-input').fill('a-long-password-1');
    await page.getByTestId('age-bracket-adult').click();
    await page.getByTestId('gender-female').click();
    await page.getByTestId('terms-agree').click();
    await page.getByTestId('submit-button').click();

    await waitForPath(page, '/chat');
    await page.getByTestId('tab-chat').waitFor(WAIT);
    assert.equal(await page.getByTestId('terms-gate').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a user without a terms acceptance is held at the terms gate until agreeing', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'dana@tovi.test');
    await page.getByTestId('terms-gate').waitFor(WAIT);
    await audit(page, 'the terms gate');
    // The tabs are there under the gate, but the gate stays until the user agrees.
    await waitForPath(page, '/chat');
    assert.equal(await page.getByTestId('terms-gate').isVisible(), true);

    await page.getByTestId('terms-agree-button').click();
    await page.getByTestId('terms-gate').waitFor({ ...WAIT, state: 'detached' });
    await page.getByTestId('tab-chat').waitFor(WAIT);

    // Agreed once means agreed: a reload shows no gate.
    await page.reload();
    await page.getByTestId('tab-chat').waitFor(WAIT);
    assert.equal(await page.getByTestId('terms-gate').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const { email, tabs } of [
    { email: 'ben@tovi.test', tabs: ['Chat', 'Communities', 'Zoreruz Adiv', 'Profile'] },
    { email: 'ada@tovi.test', tabs: ['Chat', 'Meeting', 'Communities', 'Zoreruz Adiv', 'Profile'] },
  ]) {
    test(`the tab bar of ${email} shows ${tabs.join(', ')}`, async () => {
      const { page, errors } = await openApp(browser);
      await signIn(page, email);
      await waitForPath(page, '/chat');
      await page.getByTestId(`tab-${tabs.length === 5 ? 'meeting' : 'profile'}`).waitFor(WAIT);
      assert.deepEqual(await tabLabels(page), tabs);
      if (tabs.length === 5) await screenshot(page, 'chat-tab.png');
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  test('the Meeting tab of a user without it leads to the Chat tab', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'ben@tovi.test');
    await page.getByTestId('tab-chat').waitFor(WAIT);
    await page.goto(`${e2eOrigin()}/meeting`);
    await waitForPath(page, '/chat');
    assert.equal(await page.getByTestId('meeting-tab').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a wrong password shows the server’s sentence and keeps the user on the sign-in screen', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'ben@tovi.test', 'not-the-password');
    const error = page.getByTestId('auth-error');
    await error.waitFor(WAIT);
    assert.equal((await error.innerText()).trim(), 'Wrong e-mail or password.');
    assert.equal(pathOf(page), '/login');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a reload keeps the user signed in and shows the cached data before the server answers', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'ada@tovi.test');
    const row = page.getByTestId(`conversation-row-${ADA_CONVERSATION}`);
    await row.waitFor(WAIT);
    await page.getByTestId('tab-meeting').waitFor(WAIT);
    // The cache is written to disk a little after each change.
    await page.waitForFunction(
      ([key, id]) => (localStorage.getItem(key!) ?? '').includes(id!),
      [CACHE_KEY, ADA_CONVERSATION],
      WAIT,
    );

    // From now on the server answers neither who is signed in nor the lists: what shows comes from the phone.
    await page.route('**/api/me', () => undefined);
    await page.route('**/api/conversations**', () => undefined);
    await page.reload();
    await row.waitFor(WAIT);
    await page.getByTestId('tab-meeting').waitFor(WAIT);
    assert.equal(pathOf(page), '/chat');
    assert.equal(await page.getByTestId('email-input').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('signing out returns to the sign-in screen with the device data wiped', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'ben@tovi.test');
    await page.getByTestId('tab-profile').waitFor(WAIT);
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, CACHE_KEY, WAIT);

    await page.getByTestId('tab-profile').click();
    await page.getByTestId('sign-out-button').click();
    await page.getByTestId('email-input').waitFor(WAIT);
    await waitForPath(page, '/login');

    // The wipe runs after the sign-out on its own chain.
    await page.waitForFunction(
      (kept) => Object.keys(localStorage).every((key) => kept.includes(key)),
      [...KEPT_STORAGE_KEYS],
      WAIT,
    );
    const keys = await storageKeys(page);
    assert.equal(keys.includes('tovi.token'), false);
    assert.equal(keys.includes(CACHE_KEY), false);
    // The phone remembers it held a session, so the screen offers signing in.
    assert.equal((await page.getByTestId('submit-button').innerText()).trim(), 'Sign in');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
