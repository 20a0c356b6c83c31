import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';

const DEMO_PASSWORD = 'tovi-demo-1';
const WAIT = { timeout: 20_000 };
const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const BOOK_CLUB = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c10';
const ROWS = '[data-testid^="conversation-row-"]';
const MUTED_GREY = 'rgb(156, 163, 175)';
const ACCENT = 'rgb(138, 74, 152)';

async function signInAs(page: Page, email: string) {
  await page.goto(e2eOrigin());
  await page.getByTestId('email-input').waitFor(WAIT);
  const submit = page.getByTestId('submit-button');
  if ((await submit.innerText()).trim() !== 'Sign in') await page.getByTestId('switch-mode-button').click();
  await page.getByTestId('email-input').fill(email);
  await page.getByTestId('password-input').fill(DEMO_PASSWORD);
  await submit.click();
  await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
}

/** Another member acting through the stand-in server. */
async function sendAs(email: string, conversationId: string, body: string) {
  const login = await fetch(`${e2eOrigin()}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const sent = await fetch(`${e2eOrigin()}/api/conversations/${conversationId}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'text', body }),
  });
  assert.equal(sent.status, 200);
}

/** The ids of the rows drawn, top to bottom as the user sees them. */
async function rowOrder(page: Page): Promise<string[]> {
  return page.$$eval(ROWS, (nodes) =>
    nodes
      .map((node) => ({ id: node.getAttribute('data-testid')!, top: node.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.id.replace('conversation-row-', '')),
  );
}

async function badgeColor(page: Page, id: string): Promise<string> {
  return page.getByTestId(`unread-badge-${id}`).evaluate((node) => getComputedStyle(node).backgroundColor);
}

async function longPress(page: Page, testId: string) {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('the Chat tab', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('lists the seeded conversations, newest first', async () => {
    const { page, errors } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId(`conversation-row-${DM}`).waitFor(WAIT);
    await audit(page, 'the Chat tab');
    assert.equal(
      await page
        .getByTestId(`conversation-row-${FAMILY}`)
        .innerText()
        .then((t) => t.includes('Family')),
      true,
    );
    const order = await rowOrder(page);
    // The groups seeded last were active last, so the first seeded group is not at the top.
    assert.notEqual(order[0], FAMILY);
    assert.ok(order.length > 5, `only ${order.length} rows drawn`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('search filters the rows and reads "No matches" when nothing fits', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId('search-input').fill('famil');
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, ROWS, WAIT);
    assert.deepEqual(await rowOrder(page), [FAMILY]);
    await page.getByTestId('search-input').fill('no such words');
    await page.getByText('No matches').waitFor(WAIT);
    assert.equal(await page.locator(ROWS).count(), 0);
    await page.getByTestId('search-input').fill('');
    await page.getByTestId(`conversation-row-${DM}`).waitFor(WAIT);
    await page.context().close();
  });

  test('a tap opens the conversation screen, and a long press only opens the menu', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await longPress(page, `conversation-row-${DM}`);
    await page.getByTestId('conversation-menu-sheet').waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/chat');
    await audit(page, 'the row menu');
    await page.getByTestId('confirm-cancel').click();
    await page.getByTestId(`conversation-row-${DM}`).click();
    await page.waitForURL((url) => url.pathname === `/chat/${DM}`, WAIT);
    await page.getByTestId('thread-screen').waitFor(WAIT);
    await page.context().close();
  });

  test('a message from another member moves its row to the top with an unread badge and raises the banner', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    assert.notEqual((await rowOrder(page))[0], FAMILY);
    await sendAs('noa@tovi.test', FAMILY, 'Pizza tonight?');
    await page.getByTestId('room-banner').waitFor(WAIT);
    await page.waitForFunction(
      (id) => {
        const rows = [...document.querySelectorAll('[data-testid^="conversation-row-"]')];
        const tops = rows.map((node) => ({
          id: node.getAttribute('data-testid'),
          top: node.getBoundingClientRect().top,
        }));
        tops.sort((a, b) => a.top - b.top);
        return tops[0]?.id === `conversation-row-${id}`;
      },
      FAMILY,
      WAIT,
    );
    // "Dinner at 7?" was already unread; the new message makes two.
    assert.equal((await page.getByTestId(`unread-badge-${FAMILY}`).innerText()).trim(), '2');
    assert.equal(await badgeColor(page, FAMILY), ACCENT);
    assert.match(
      await page.getByTestId(`conversation-row-${FAMILY}`).innerText(),
      /Noa Katz: Pizza tonight\?/,
    );
    await page.context().close();
  });

  test('muting from the row menu greys the badge', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId(`unread-badge-${FAMILY}`).waitFor(WAIT);
    await longPress(page, `conversation-row-${FAMILY}`);
    await page.getByTestId('conversation-menu-sheet').waitFor(WAIT);
    await page.getByTestId('menu-mute').click();
    await page.getByTestId('mute-sheet').waitFor(WAIT);
    await audit(page, 'the mute sheet');
    // The sheet takes no choice in its first half second.
    await page.waitForTimeout(600);
    await page.getByTestId('mute-forever').click();
    await page.getByTestId(`muted-bell-${FAMILY}`).waitFor(WAIT);
    assert.equal(await badgeColor(page, FAMILY), MUTED_GREY);
    // The server keeps it: a reload shows the same.
    await page.reload();
    await page.getByTestId(`muted-bell-${FAMILY}`).waitFor(WAIT);
    assert.equal(await badgeColor(page, FAMILY), MUTED_GREY);
    await page.context().close();
  });

  test('hiding a row by swiping removes it, and it stays away after a reload', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    page.on('dialog', (dialog) => {
      assert.match(dialog.message(), /Remove from your list\?/);
      void dialog.accept();
    });
    const row = page.getByTestId(`conversation-row-${BOOK_CLUB}`);
    await row.waitFor(WAIT);
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 40, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(box.x + box.width - 40 - step * 20, y);
    }
    await page.mouse.up();
    await row.waitFor({ state: 'detached', ...WAIT });
    // The drag never also opened the conversation.
    assert.equal(new URL(page.url()).pathname, '/chat');
    await page.reload();
    await page.locator(ROWS).first().waitFor(WAIT);
    await page.waitForLoadState('networkidle');
    assert.equal(await page.getByTestId(`conversation-row-${BOOK_CLUB}`).count(), 0);
    assert.ok((await page.locator(ROWS).count()) > 5);
    await page.context().close();
  });
});
