import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ADMIN_SEED } from '../devserver/adminSeed';
import { KEPT_STORAGE_KEYS } from '../src/api/wipePlan';
import { audit } from './audit';
import { ARTIFACTS_DIR, e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, tokenOf } from './session';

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

/** Waits until the stand-in server holds a report of this event, and answers it. */
async function waitForReport(event: string): Promise<{ userId: string | null; event: string }> {
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    const res = await fetch(`${e2eOrigin()}/api/test/reports`);
    const { reports } = (await res.json()) as { reports: { userId: string | null; event: string }[] };
    const found = reports.find((report) => report.event === event);
    if (found) return found;
    if (Date.now() > end) throw new Error(`no "${event}" report reached the server`);
    await new Promise((done) => setTimeout(done, 200));
  }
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

  test('a signed-in address opened without a session leads to sign-in, and back there after it', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByTestId('email-input').waitFor(WAIT);
    // The last address tried is the one to come back to.
    for (const pathname of [
      `/chat/${ADA_CONVERSATION}`,
      '/chat/new',
      '/profile/parent',
      '/profile/blocked',
      '/admin',
    ]) {
      await page.goto(`${e2eOrigin()}${pathname}`);
      await waitForPath(page, '/login');
      await page.getByTestId('email-input').waitFor(WAIT);
      assert.equal(await page.getByTestId('composer-input').count(), 0, pathname);
      assert.equal(await page.getByTestId('admin-forbidden').count(), 0, pathname);
    }
    // The console of a super admin who was merely signed out opens once they have signed in.
    await signIn(page, 'admin@tovi.test');
    await waitForPath(page, '/admin');
    await page.getByTestId('admin-tab').waitFor(WAIT);
    assert.equal(await page.getByTestId('admin-forbidden').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  /** Waits until the page stands at this path and query, and answers the address it stands at. */
  const waitForAddress = async (page: Page, address: string) => {
    await page
      .waitForURL((url) => `${url.pathname}${url.search}` === address, WAIT)
      .catch(() =>
        assert.fail(
          `came back to ${new URL(page.url()).pathname}${new URL(page.url()).search}, not ${address}`,
        ),
      );
  };
  const flagLink = `/admin?tab=safety&flag=${ADMIN_SEED.flagId}`;

  // What shows there: a tab chosen in the bar, a chip pressed in the console, an open flag.
  for (const { address, email, lands = address, shows, state } of [
    { address: '/profile', email: 'ben@tovi.test', shows: 'tab-profile', state: 'aria-selected' },
    { address: '/community', email: 'ben@tovi.test', shows: 'tab-community', state: 'aria-selected' },
    { address: '/data', email: 'ben@tovi.test', shows: 'tab-data', state: 'aria-selected' },
    { address: '/meeting', email: 'ada@tovi.test', shows: 'tab-meeting', state: 'aria-selected' },
    // The route rules still hold for whoever signs in: no Meeting tab for Ben.
    {
      address: '/meeting',
      email: 'ben@tovi.test',
      lands: '/chat',
      shows: 'tab-chat',
      state: 'aria-selected',
    },
    {
      address: '/admin?tab=users',
      email: 'admin@tovi.test',
      shows: 'admin-tab-users',
      state: 'aria-pressed',
    },
    { address: flagLink, email: 'admin@tovi.test', shows: 'safety-detail' },
  ]) {
    test(`signed out at ${address}, sign-in as ${email} comes back to ${lands}`, async () => {
      const { page, errors } = await openApp(browser);
      await page.getByTestId('email-input').waitFor(WAIT);
      await page.goto(`${e2eOrigin()}${address}`);
      await waitForPath(page, '/login');
      await signIn(page, email);
      await waitForAddress(page, lands);
      await page.getByTestId(shows).waitFor(WAIT);
      if (state) assert.equal(await page.getByTestId(shows).getAttribute(state), 'true', shows);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  test('signed out at a flag link because the account signed in on another device, sign-in opens that flag', async () => {
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'admin@tovi.test', flagLink);
    await page.getByTestId('safety-detail').waitFor(WAIT);
    // Signing in elsewhere replaces this phone's session, and the app hears of it at once.
    await tokenOf('admin@tovi.test');
    await page
      .getByTestId('sign-out-notice')
      .getByText(/signed in on another device/)
      .waitFor(WAIT);
    await signIn(page, 'admin@tovi.test');
    await waitForAddress(page, flagLink);
    await page.getByTestId('safety-detail').waitFor(WAIT);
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
  test('Enter in the password field sends the sign-in form', async () => {
    const { page, errors } = await openApp(browser);
    await page.getByTestId('email-input').waitFor(WAIT);
    if ((await page.getByTestId('submit-button').innerText()).trim() !== 'Sign in') {
      await page.getByTestId('switch-mode-button').click();
    }
    await page.getByTestId('email-input').fill('ben@tovi.test');
    await page.getByTestId('password-input').fill(DEMO_PASSWORD);
    await page.getByTestId('password-input').press('Enter');
    await waitForPath(page, '/chat');
    await page.getByTestId('tab-chat').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the terms gate holds the keyboard and the screen reader: nothing behind it can be reached', async () => {
    const { page, errors } = await openApp(browser);
    await signIn(page, 'dana@tovi.test');
    const gate = page.getByTestId('terms-gate');
    await gate.waitFor(WAIT);
    await page.getByTestId('tab-chat').waitFor({ ...WAIT, state: 'attached' });
    // Past the gate's last control the keyboard goes round to its first, never behind it.
    const focusInGate = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="terms-gate"]'));
    // Focus starts inside the gate and every Tab keeps it there.
    await page.waitForFunction(
      () => !!document.activeElement?.closest('[data-testid="terms-gate"]'),
      null,
      WAIT,
    );
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInGate(), true, `Tab ${step + 1} left the gate`);
    }
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusInGate(), true);
    await page.keyboard.press('Tab');
    // The tabs, search and rows behind are not in what a screen reader reads.
    const read = await page.locator('body').ariaSnapshot();
    assert.match(read, /I agree/);
    assert.doesNotMatch(read, /New chat|Search|Communities/);
    // Enter works the gate's own control that has focus, its "Sign out" (last of its three) after the rounds
    // above, never one behind it. (Read at once, the address could still be the one from before the sign-out.)
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'terms-sign-out',
    );
    await page.keyboard.press('Enter');
    await waitForPath(page, '/login');
    await page.getByTestId('email-input').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the terms pages the app links to are served, from the gate and from the sign-up form', async () => {
    const { page } = await openApp(browser);
    await page.getByTestId('email-input').waitFor(WAIT);
    await page.getByTestId('age-bracket-minor').click();
    for (const [link, pathname, heading] of [
      ['terms-link', '/terms/', 'Terms of Use'],
      ['minor-declaration-link', '/privacy-features/minors/', 'Members aged 13 to 17'],
    ] as const) {
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(link).click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(new URL(tab.url()).pathname, pathname);
      assert.equal((await tab.getByRole('heading', { level: 1 }).innerText()).trim(), heading);
      await audit(tab, `the page at ${pathname}`);
      await tab.close();
    }

    await signIn(page, 'dana@tovi.test');
    await page.getByTestId('terms-gate').waitFor(WAIT);
    const opened = page.context().waitForEvent('page');
    await page.getByTestId('terms-gate-link').click();
    const tab = await opened;
    await tab.waitForLoadState();
    assert.equal(new URL(tab.url()).pathname, '/terms/');
    assert.match(await tab.locator('body').innerText(), /Be respectful/);
    await tab.close();
    await page.context().close();
  });

  for (const width of [360, 390]) {
    test(`the sign-up form fits a ${width} px wide phone: no field sticks out, no choice wraps or touches its border`, async () => {
      const { page } = await openPage(browser, { viewport: { width, height: 844 } });
      await page.goto(e2eOrigin());
      await page.getByTestId('phone-input').waitFor(WAIT);
      const email = (await page.getByTestId('email-input').boundingBox())!;
      const phone = (await page.getByTestId('phone-input').boundingBox())!;
      // Every field takes the column's width and ends where the e-mail field ends.
      assert.ok(
        Math.abs(phone.x + phone.width - (email.x + email.width)) <= 1,
        `phone field ends at ${phone.x + phone.width}, e-mail at ${email.x + email.width}`,
      );
      assert.ok(email.x + email.width <= width);
      assert.equal(await page.evaluate(() => document.documentElement.scrollWidth), width);
      for (const id of [
        'gender-male',
        'gender-female',
        'gender-unspecified',
        'age-bracket-child',
        'age-bracket-minor',
        'age-bracket-adult',
      ]) {
        const fit = await page.getByTestId(id).evaluate((segment) => {
          const label = segment.querySelector('[dir]')!;
          const range = document.createRange();
          range.selectNodeContents(label);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          const box = segment.getBoundingClientRect();
          const text = range.getBoundingClientRect();
          return { lines, left: text.left - box.left, right: box.right - text.right };
        });
        assert.equal(fit.lines, 1, `${id} wraps`);
        assert.ok(
          fit.left >= 8 && fit.right >= 8,
          `${id} has ${fit.left.toFixed(1)} and ${fit.right.toFixed(1)} px beside its label`,
        );
      }
      await page.context().close();
    });
  }

  for (const width of [412, 360]) {
    test(`the tab labels are drawn whole at ${width} px: no descender or end is cut by its box`, async () => {
      const { page } = await openPage(browser, { viewport: { width, height: 800 } });
      await page.goto(e2eOrigin());
      await signIn(page, 'ada@tovi.test');
      await page.getByTestId('tab-meeting').waitFor(WAIT);
      // A label that has to shrink settles after its measuring pass; one that never does is named below.
      await page
        .waitForFunction(
          () => {
            const labels = [...document.querySelectorAll('[data-testid^="tab-"] [dir]')] as HTMLElement[];
            return (
              labels.some((label) => label.textContent?.trim()) &&
              labels.every((label) => label.scrollWidth <= label.clientWidth)
            );
          },
          undefined,
          WAIT,
        )
        .catch(() => undefined);
      const cut = await page.evaluate(() => {
        const faults: string[] = [];
        for (const tab of document.querySelectorAll(
          '[data-testid^="tab-"][role="tab"], [data-testid^="tab-"][href]',
        )) {
          for (const label of tab.querySelectorAll('[dir]')) {
            const text = label.textContent ?? '';
            // The shrinking label's measuring copy is hidden; only what shows counts.
            if (!text.trim() || getComputedStyle(label).visibility === 'hidden') continue;
            if (label.scrollWidth > label.clientWidth) faults.push(`${text}: ends in an ellipsis`);
            const range = document.createRange();
            range.selectNodeContents(label);
            const glyphs = range.getBoundingClientRect();
            // Every box up to the tab button that clips must hold the whole line.
            for (let box: Element | null = label; box && box !== tab.parentElement; box = box.parentElement) {
              const style = getComputedStyle(box);
              if (
                style.overflow === 'visible' &&
                style.overflowX === 'visible' &&
                style.overflowY === 'visible'
              )
                continue;
              const clip = box.getBoundingClientRect();
              if (glyphs.bottom > clip.bottom + 0.5 || glyphs.top < clip.top - 0.5) {
                faults.push(
                  `${text}: line ${glyphs.top.toFixed(1)}-${glyphs.bottom.toFixed(1)} in a box ${clip.top.toFixed(1)}-${clip.bottom.toFixed(1)}`,
                );
              }
              if (glyphs.left < clip.left - 0.5 || glyphs.right > clip.right + 0.5) {
                faults.push(
                  `${text}: line ${glyphs.left.toFixed(1)}-${glyphs.right.toFixed(1)} across a box ${clip.left.toFixed(1)}-${clip.right.toFixed(1)}`,
                );
              }
            }
          }
        }
        return faults;
      });
      assert.deepEqual(cut, []);
      await page.context().close();
    });
  }

  test('a start while signed out reports without a refusal, and the server keeps the report', async () => {
    const { page, errors } = await openPage(browser);
    const refused: string[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/api/calls/report') && res.status() >= 400) refused.push(`${res.status()}`);
    });
    await page.goto(e2eOrigin());
    await page.getByTestId('email-input').waitFor(WAIT);
    const layout = await waitForReport('ui.layout');
    assert.equal(layout.userId, null);
    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const pathname of ['/_sitemap', '/no/such/place']) {
    test(`${pathname} shows the app's own not-found screen with a way home`, async () => {
      const { page, errors } = await openPage(browser);
      await page.goto(`${e2eOrigin()}${pathname}`);
      await page.getByTestId('not-found').waitFor(WAIT);
      assert.doesNotMatch(await page.locator('body').innerText(), /Sitemap|Unmatched Route/);
      await audit(page, `the not-found screen at ${pathname}`);
      await page.getByTestId('not-found-home').click();
      await waitForPath(page, '/login');
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
