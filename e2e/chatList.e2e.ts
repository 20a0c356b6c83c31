import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page, Request, Route } from 'playwright-core';

import { audit } from './audit';
import { armed, longPress, whenStill } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { DEMO_PASSWORD, signInAs as signInTo, tokenOf, WAIT } from './session';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const BOOK_CLUB = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c10';
const ROWS = '[data-testid^="conversation-row-"]';
// Ada's groups, all with Noa in them, as the stand-in seeds them.
const NOA_GROUPS = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'devserver', 'seed.json'), 'utf8')) as {
    conversations: { id: string; type: string }[];
  }
).conversations
  .filter((conversation) => conversation.type === 'group')
  .map((conversation) => conversation.id);
const MUTED_GREY = 'rgb(156, 163, 175)';
const ACCENT = 'rgb(138, 74, 152)';
/** The mute sheet's arming time on the Chat tab (`MUTE_ARM_MS`). */
const MUTE_ARM_MS = 500;

/** Signs in and waits for the family group's row, so the list has come. */
const signInAs = (page: Page, email: string) => signInTo(page, email, `conversation-row-${FAMILY}`);

/** Another member acting through the stand-in server. */
async function sendAs(email: string, conversationId: string, body: string) {
  const token = await tokenOf(email);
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

/** The sheet a long press on a row opens. */
const menuSheet = (page: Page) => page.getByTestId('conversation-menu-sheet');

/** A finger held on the row until its menu opens, then lifted where it touched. */
async function touchHold(page: Page, testId: string) {
  const row = page.getByTestId(testId);
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  try {
    await menuSheet(page).waitFor(WAIT);
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** The list's scroll offset and the rows the user sees, top to bottom, with their places. */
async function inView(page: Page): Promise<{ scrollTop: number; rows: { id: string; top: number }[] }> {
  return page.getByTestId('conversation-list').evaluate((list) => {
    const frame = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[data-testid^="conversation-row-"]')]
      .map((node) => ({
        id: node.getAttribute('data-testid')!.replace('conversation-row-', ''),
        rect: node.getBoundingClientRect(),
      }))
      .filter(({ rect }) => rect.bottom > frame.top + 1 && rect.top < frame.bottom - 1)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map(({ id, rect }) => ({ id, top: Math.round(rect.top - frame.top) }));
    return { scrollTop: list.scrollTop, rows };
  });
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
    await longPress(page.getByTestId(`conversation-row-${DM}`), menuSheet(page));
    await audit(page, 'the row menu');
    // Let go after the hold, the row did not open too.
    assert.equal(new URL(page.url()).pathname, '/chat');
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
    await longPress(page.getByTestId(`conversation-row-${FAMILY}`), menuSheet(page));
    await page.getByTestId('menu-mute').click();
    await page.getByTestId('mute-sheet').waitFor(WAIT);
    await audit(page, 'the mute sheet');
    await armed(page.getByTestId('mute-sheet'), MUTE_ARM_MS);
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
  test('a new message at the top of the list shows its row there, and a list scrolled down stays put', async () => {
    // A short window, so that the list scrolls.
    const { page } = await openPage(browser, { viewport: { width: 390, height: 560 } });
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId('conversation-list').waitFor(WAIT);
    const before = await inView(page);
    assert.equal(before.scrollTop, 0);
    const moved = NOA_GROUPS.find((id) => !before.rows.some((row) => row.id === id))!;

    await sendAs('noa@tovi.test', moved, 'Pizza tonight?');
    await page.getByTestId(`unread-badge-${moved}`).waitFor({ ...WAIT, state: 'attached' });
    const atTop = await whenStill(page, () => inView(page), 'the list with the new row');
    assert.equal(atTop.scrollTop, 0);
    assert.equal(atTop.rows[0]?.id, moved);
    assert.equal(atTop.rows[0]?.top, 0);

    // Scrolled down by two rows, the user keeps seeing the same rows in the same places.
    const frame = (await page.getByTestId('conversation-list').boundingBox())!;
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
    await page.mouse.wheel(0, 130);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="conversation-list"]')!.scrollTop >= 120,
      null,
      WAIT,
    );
    const scrolled = await whenStill(page, () => inView(page), 'the scrolled list');
    assert.ok(scrolled.scrollTop > 0);
    const next = NOA_GROUPS.find((id) => id !== moved && !scrolled.rows.some((row) => row.id === id))!;
    await sendAs('noa@tovi.test', next, 'Chapter four is long');
    await page.getByTestId(`unread-badge-${next}`).waitFor({ ...WAIT, state: 'attached' });
    const after = await whenStill(page, () => inView(page), 'the scrolled list with the new row');
    const stay = scrolled.rows[0]!;
    const now = after.rows.find((row) => row.id === stay.id);
    assert.ok(now, `${stay.id} went out of sight`);
    assert.ok(Math.abs(now.top - stay.top) <= 1, `${stay.id} moved from ${stay.top} to ${now.top}`);
    await page.context().close();
  });

  test('a touch held on a row opens its menu, which stays open; a touch tap opens the conversation', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 }, touch: true });
    await signInAs(page, 'ada@tovi.test');
    await touchHold(page, `conversation-row-${DM}`);
    const sheet = menuSheet(page);
    // The audit waits for the screen to settle after the lift: the click the browser makes of it is long
    // done, and the menu must still be there.
    await audit(page, 'the row menu, opened by touch');
    assert.equal(await sheet.isVisible(), true);
    assert.equal(new URL(page.url()).pathname, '/chat');
    await page.getByTestId('confirm-cancel').tap();
    await sheet.waitFor({ ...WAIT, state: 'detached' });
    await page.getByTestId(`conversation-row-${DM}`).tap();
    await page.waitForURL((url) => url.pathname === `/chat/${DM}`, WAIT);
    await page.context().close();
  });

  test('the row menu keeps the keyboard inside it, and Escape closes it', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await longPress(page.getByTestId(`conversation-row-${DM}`), menuSheet(page));
    const sheet = menuSheet(page);
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
      assert.equal(inside, true, `Tab ${step + 1} left the menu`);
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ ...WAIT, state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/chat');
    await page.context().close();
  });

  for (const { how, retry } of [
    {
      how: 'a press on the failure line',
      retry: (page: Page) => page.getByTestId('conversation-list-error').click(),
    },
    {
      how: 'the page being shown again',
      retry: (page: Page) =>
        page.evaluate(() => document.dispatchEvent(new Event('visibilitychange', { bubbles: true }))),
    },
    {
      how: 'the connection coming back',
      retry: async (page: Page) => {
        await page.context().setOffline(true);
        await page.context().setOffline(false);
      },
    },
  ]) {
    test(`a list that could not load is fetched again on ${how}`, async () => {
      const { page } = await openPage(browser);
      const refuse = (route: Route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"error":"unknown","message":"Down."}',
        });
      await page.route('**/api/conversations?**', refuse);
      await page.goto(e2eOrigin());
      await page.getByTestId('email-input').waitFor(WAIT);
      const submit = page.getByTestId('submit-button');
      if ((await submit.innerText()).trim() !== 'Sign in')
        await page.getByTestId('switch-mode-button').click();
      await page.getByTestId('email-input').fill('ada@tovi.test');
      await page.getByTestId('password-input').fill(DEMO_PASSWORD);
      await submit.click();
      await page.getByTestId('conversation-list-error').waitFor(WAIT);
      assert.equal(
        (await page.getByTestId('conversation-list-error').innerText()).trim(),
        'Could not load. Pull to retry.',
      );
      await audit(page, 'the Chat tab after a failed load');

      await page.unroute('**/api/conversations?**', refuse);
      await retry(page);
      await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
      await page.context().close();
    });
  }

  test('a cold start fetches the Chat list once, with the types of the signed-in user', async () => {
    const { page } = await openPage(browser);
    // No socket: its "ready" would fetch every list again, as it should.
    await page.routeWebSocket('**/api/ws', () => undefined);
    await signInAs(page, 'ada@tovi.test');
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? '').includes('"conversations"'),
      'tovi.query-cache',
      WAIT,
    );

    for (const start of ['with the cache on disk', 'with an empty cache'] as const) {
      if (start === 'with an empty cache')
        await page.evaluate(() => localStorage.removeItem('tovi.query-cache'));
      const lists: string[] = [];
      const onRequest = (req: Request) => {
        if (new URL(req.url()).pathname === '/api/conversations') lists.push(new URL(req.url()).search);
      };
      page.on('request', onRequest);
      await page.reload();
      await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
      await page.getByTestId('tab-meeting').waitFor(WAIT);
      await page.waitForLoadState('networkidle');
      page.off('request', onRequest);
      assert.deepEqual(lists, ['?types=dm,group'], start);
    }
    await page.context().close();
  });
});
