import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { PROFILE_SEED } from '../devserver/profileSeed';
import { audit } from './audit';
import { nextFrame } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { DEMO_PASSWORD, signInAs, WAIT } from './session';

// A 4 × 4 picture in PNG, enough for the picker, the resize and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFElEQVR4nGP8z8DAwMDAxMDAwAAAGwMBAUyhyDAAAAAASUVORK5CYII=',
  'base64',
);

async function api(method: string, route: string, token: string | null, body?: unknown) {
  const res = await fetch(`${e2eOrigin()}/api${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: await res.json().catch(() => null) };
}

async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-home').waitFor(WAIT);
}

async function signedInOnProfile(page: Page, email: string) {
  await signInAs(page, email);
  // An account that has not agreed to the terms yet meets the gate first.
  if (await page.getByTestId('terms-gate').count()) await page.getByTestId('terms-agree-button').click();
  await openProfile(page);
}

/** The phone of Ada's stand-in: Ghost mode turned on over the API, its session put where the app keeps it. */
async function standInOnProfile(page: Page) {
  const ada = await api('POST', '/auth/login', null, { email: 'ada@tovi.test', password: DEMO_PASSWORD });
  const standIn = await api('POST', '/me/ghost', ada.body.token, { password: DEMO_PASSWORD, pin: '1357' });
  assert.equal(standIn.status, 200);
  await page.goto(e2eOrigin());
  await page.evaluate((token) => localStorage.setItem('tovi.token', token), standIn.body.token as string);
  await page.goto(`${e2eOrigin()}/profile`);
  await page.getByTestId('profile-home').waitFor(WAIT);
}

const ROLE_ROWS = ['ghost-row', 'parent-row', 'admin-row'];

describe('the Profile tab', () => {
  let browser: Browser;
  let picture: string;
  before(async () => {
    browser = await launchBrowser();
    picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-')), 'me.png');
    fs.writeFileSync(picture, PNG);
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('each role sees its own rows', async () => {
    const cases: [string, string | null, string[]][] = [
      ['an adult', 'ada@tovi.test', ['ghost-row']],
      ['the stand-in', null, ['ghost-row']],
      ['a minor', 'noa@tovi.test', []],
      ['an account with no age', 'dana@tovi.test', []],
      ['the super admin', 'admin@tovi.test', ['admin-row']],
      ['the parent of two', 'rina@tovi.test', ['ghost-row', 'parent-row']],
    ];
    for (const [who, email, rows] of cases) {
      const { page, errors } = await openPage(browser);
      if (email) await signedInOnProfile(page, email);
      else await standInOnProfile(page);
      await page.getByTestId('sign-out-button').waitFor(WAIT);
      const shown: string[] = [];
      for (const row of ROLE_ROWS) if (await page.getByTestId(row).count()) shown.push(row);
      assert.deepEqual(shown, rows, who);
      if (rows.includes('parent-row')) {
        assert.match(await page.getByTestId('parent-row').innerText(), /children/);
      }
      assert.deepEqual(errors, [], who);
      await page.context().close();
    }
  });

  test('name, phone and photo are changed and shown', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.getByTestId('edit-profile-button').click();
    await page.getByTestId('display-name-input').fill('Ada L.');
    await page.getByTestId('phone-input').fill('2025550143');
    await audit(page, 'the profile form');
    await page.getByTestId('save-profile-button').click();
    await page.getByTestId('profile-name').getByText('Ada L.').waitFor(WAIT);
    await page.getByText('+12025550143', { exact: true }).waitFor(WAIT);

    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByTestId('change-photo-button').click();
    await (await chooser).setFiles(picture);
    // With a photo the avatar becomes the way to see it.
    await page.getByLabel('View your photo').waitFor(WAIT);
    await page.getByTestId('change-photo-button').getByText('Change photo').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('after a reload the form opens with the account, and a new name keeps the phone', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signedInOnProfile(page, 'ben@tovi.test');
    await page.reload();
    await page.getByTestId('profile-name').waitFor(WAIT);
    await page.getByTestId('edit-profile-button').click();
    assert.equal(await page.getByTestId('display-name-input').inputValue(), 'Ben Okafor');
    assert.equal(await page.getByTestId('phone-input').inputValue(), '5550100002');
    await page.getByTestId('display-name-input').fill('Ben O.');
    await page.getByTestId('save-profile-button').click();
    await page.getByTestId('profile-name').getByText('Ben O.').waitFor(WAIT);
    const ben = await api('POST', '/auth/login', null, { email: 'ben@tovi.test', password: DEMO_PASSWORD });
    const me = await api('GET', '/me', ben.body.token);
    assert.equal(me.body.phone, '+15550100002');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the privacy and help pages it links to are served', async () => {
    const { page } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    for (const [row, pathname, heading] of [
      ['privacy-row', '/privacy-features/', 'Privacy policy'],
      ['support-row', '/support/', 'Help and support'],
    ] as const) {
      const opened = page.context().waitForEvent('page');
      await page.getByTestId(row).click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.equal(new URL(tab.url()).pathname, pathname);
      assert.equal((await tab.getByRole('heading', { level: 1 }).innerText()).trim(), heading);
      await audit(tab, `the page at ${pathname}`);
      await tab.close();
    }
    await page.context().close();
  });

  test('an invite link is made, read and turned off', async () => {
    const { page, errors } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.getByTestId('invite-row').click();
    await page.getByTestId('invite-create').waitFor(WAIT);
    await audit(page, 'the invitations page without a link');
    await page.getByTestId('invite-create').click();
    const url = page.getByTestId('invite-url');
    await url.waitFor(WAIT);
    const code = /\/i\/([a-z0-9]{9})$/.exec((await url.innerText()).trim())?.[1];
    assert.ok(code, 'a link that ends in its code');
    await page.getByText(`Code ${code} \u2014`).waitFor(WAIT);
    await page.getByText(/Expires in 168 hours · No one has used it yet/).waitFor(WAIT);
    await audit(page, 'the invitations page with a live link');
    await page.getByTestId('invite-revoke').click();
    await page.getByTestId('invite-create').waitFor(WAIT);
    assert.equal(await page.getByTestId('invite-url').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('invite links that cannot be loaded offer another try, never a new link', async () => {
    const { page } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.route('**/api/me/invites', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"error":"unknown","message":""}',
      }),
    );
    await page.getByTestId('invite-row').click();
    await page.getByTestId('invite-load-failed').waitFor(WAIT);
    assert.equal(await page.getByTestId('invite-create').count(), 0);
    await page.context().close();
  });

  test('a blocked person is unblocked', async () => {
    const { page, errors } = await openPage(browser);
    await signedInOnProfile(page, 'oren@tovi.test');
    await page.getByTestId('blocked-row').click();
    const [eli, lev] = PROFILE_SEED.blocked;
    // The day words are the component tests'; here the seeded rows only need to be there.
    await page
      .getByTestId(`blocked-${eli}`)
      .getByText(/^Blocked /)
      .waitFor(WAIT);
    await page.getByTestId(`blocked-${lev}`).waitFor(WAIT);
    await audit(page, 'the blocked people');
    await page.getByTestId(`unblock-${eli}`).click();
    await page.getByTestId(`blocked-${eli}`).waitFor({ ...WAIT, state: 'detached' });
    assert.equal(await page.getByTestId(`blocked-${lev}`).count(), 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('feedback reaches the super admin', async () => {
    const admin = await openPage(browser);
    await signInAs(admin.page, 'admin@tovi.test');
    const { page, errors } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.getByTestId('feedback-row').click();
    await page.getByTestId('feedback-message').waitFor(WAIT);
    await audit(page, 'the feedback form');
    await page.getByTestId('feedback-kind-bug').click();
    await page.getByTestId('feedback-message').fill('  The call pill hid the send button.  ');
    await page.getByTestId('feedback-send').click();
    await page.getByTestId('feedback-done').waitFor(WAIT);
    await admin.page
      .getByTestId('admin-notice')
      .getByText(/New feedback: .*a bug report/)
      .waitFor(WAIT);
    await admin.page.context().close();
    await page.getByTestId('feedback-done-button').click();
    await page.getByTestId('profile-home').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('with no page to go back to, each back button leads to the Profile tab', async () => {
    const { page, errors } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    for (const route of ['/profile/blocked', '/profile/feedback', '/profile/invite', '/profile/ghost']) {
      await page.goto(`${e2eOrigin()}${route}`);
      await page.getByTestId('back-button').click();
      await page.waitForURL((url) => url.pathname === '/profile', WAIT);
      await page.getByTestId('profile-home').waitFor(WAIT);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a deleted account is signed out, told so, and cannot sign in again', async () => {
    const { page, errors } = await openPage(browser);
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.getByTestId('delete-account-button').click();
    await page.getByTestId('delete-account-confirm').waitFor(WAIT);
    await audit(page, 'the delete-account sheet');
    await page.getByTestId('delete-account-confirm').click();
    await page.getByTestId('sign-out-notice').getByText('Your account has been deleted.').waitFor(WAIT);
    const again = await api('POST', '/auth/login', null, { email: 'ada@tovi.test', password: DEMO_PASSWORD });
    assert.equal(again.status, 401);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a deletion whose answer comes after the server closed the socket still says so in its own words', async () => {
    const { page, errors } = await openPage(browser);
    // The server closes the account's socket as it deletes; the answer is let through only after the close.
    let deleting = false;
    let closed: () => void = () => undefined;
    const socketClosed = new Promise<void>((done) => (closed = done));
    page.on('websocket', (socket) => socket.on('close', () => deleting && closed()));
    await signedInOnProfile(page, 'ada@tovi.test');
    await page.route('**/api/me', async (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      deleting = true;
      const answer = await route.fetch();
      await socketClosed;
      await nextFrame(page);
      await route.fulfill({ response: answer });
    });
    await page.getByTestId('delete-account-button').click();
    await page.getByTestId('delete-account-confirm').click();
    await page.getByTestId('sign-out-notice').getByText('Your account has been deleted.').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
