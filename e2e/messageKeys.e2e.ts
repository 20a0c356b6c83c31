import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { CONVERSATION_SCENARIO as IDS, SEED_IDS } from '../devserver/conversationScenarios';
import { THREAD_SCENARIO as THREAD } from '../devserver/threadScenario';
import { audit } from './audit';
import { nextFrame, whenStill } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, tokenOf, WAIT } from './session';

const { dm: DM, family: FAMILY } = SEED_IDS;
const BUBBLE_ID = /^message-[0-9a-f-]{36}$/;
// A wide window and no touch: the keyboard alone, as at a desk.
const DESK = { viewport: { width: 1280, height: 800 } };

/** The test id of what has the focus, or "" for nothing or an element without one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');

/** Presses a key, then waits for the focus to come to rest: a list scrolls what gets the focus into view and draws the rows around it. */
async function press(page: Page, key: string): Promise<string> {
  await page.keyboard.press(key);
  await whenStill(
    page,
    () =>
      page.evaluate(() => {
        const box = document.activeElement?.getBoundingClientRect();
        return [document.activeElement?.getAttribute('data-testid') ?? '', box?.top ?? 0];
      }),
    'the focus',
  );
  return focusedId(page);
}

/**
 * Presses `key` until the focus reaches the element of test id `until`, and answers the message
 * bubbles it stopped on in between, in that order (each once, the controls inside them left out).
 */
async function walk(page: Page, key: string, until: string): Promise<string[]> {
  const bubbles: string[] = [];
  for (let presses = 0; presses < 400; presses += 1) {
    const id = await press(page, key);
    if (id === until) return bubbles;
    if (BUBBLE_ID.test(id) && bubbles.at(-1) !== id) bubbles.push(id);
  }
  throw new Error(`the focus never reached ${until}; it went by ${bubbles.join(', ')}`);
}

/**
 * The test ids of the bubbles of a list as the server keeps it, oldest first, read as Ben: a
 * sign-in as Ada here would end the session of her page.
 */
async function bubbleIds(path: string): Promise<string[]> {
  const res = await fetch(`${e2eOrigin()}/api${path}`, {
    headers: { authorization: `Bearer ${await tokenOf('ben@tovi.test')}` },
  });
  return ((await res.json()) as { id: string }[]).map((message) => `message-${message.id}`);
}

/** Whether the bubble of this message stands whole inside the message list's box (in the page). */
function inList(messageId: string): boolean {
  const list = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
  const row = document.querySelector(`[data-testid="message-${messageId}"]`)?.getBoundingClientRect();
  return row !== undefined && row.top >= list.top && row.bottom <= list.bottom;
}

/** Where the message list's scrolling element stands and how tall its content is (in the page). */
function listExtent(): [number, number] {
  const root = document.querySelector('[data-testid="message-list"]')!;
  const scroller = [root, ...root.querySelectorAll('*')].find(
    (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
  );
  return scroller ? [scroller.scrollTop, scroller.scrollHeight] : [0, 0];
}

/** Presses Tab until the element of test id `id` has the focus. */
async function tabTo(page: Page, id: string) {
  for (let presses = 0; (await focusedId(page)) !== id; presses += 1) {
    assert.ok(presses < 20, `Tab reaches ${id}`);
    await page.keyboard.press('Tab');
  }
}

/** Whether the focus is inside the window (the dialog) that holds this element. */
const focusInWindowOf = (target: Locator) =>
  target.evaluate((node) => node.closest('[role="dialog"]')?.contains(document.activeElement) === true);

/**
 * Opens the menu of the focused bubble with `key`; the focus goes into the menu's window (onto the window
 * itself, whose first Tab reaches the first entry), and Escape brings it back.
 */
async function opensAndComesBack(page: Page, target: Locator, menu: Locator, open: () => Promise<void>) {
  await target.focus();
  const id = await target.getAttribute('data-testid');
  await open();
  await menu.waitFor(WAIT);
  assert.ok(await focusInWindowOf(menu), 'the menu takes the focus');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached', ...WAIT });
  assert.equal(await focusedId(page), id, 'the focus is back on the bubble');
}

describe('messages with the keyboard alone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('Tab walks a chat from its oldest message to its newest, and Shift+Tab back from the composer', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    const order = await bubbleIds(`/conversations/${DM}/messages`);
    await page.getByTestId(order.at(-1)!).waitFor(WAIT);

    await page.getByTestId('start-call').focus();
    assert.deepEqual(await walk(page, 'Tab', 'attachment-picker-button'), order);
    await page.getByTestId('composer-input').focus();
    assert.deepEqual(await walk(page, 'Shift+Tab', 'start-call'), [...order].reverse());
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a long thread is walked reply by reply in both directions, however the list keeps its rows', async () => {
    await resetServer('thread');
    const ben = await tokenOf('ben@tovi.test');
    for (let i = 1; i <= 40; i += 1) {
      const res = await fetch(`${e2eOrigin()}/api/conversations/${THREAD.group}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${ben}`, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'text', body: `Chairs, round ${i}`, threadRootId: THREAD.root }),
      });
      assert.equal(res.status, 200);
    }
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${THREAD.group}/thread/${THREAD.root}`);
    const replies = await bubbleIds(`/conversations/${THREAD.group}/messages?threadRootId=${THREAD.root}`);
    await page.getByTestId(replies.at(-1)!).waitFor(WAIT);
    const order = [`message-${THREAD.root}`, ...replies];

    await page.getByTestId('reply-input').focus();
    assert.deepEqual(await walk(page, 'Shift+Tab', 'thread-group-link'), [...order].reverse());
    assert.deepEqual(await walk(page, 'Tab', 'reply-input'), order);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a focused bubble opens its menu by Enter, Space, Shift+F10, the menu key and a right-click; a quote, a call line and a deleted message keep to theirs', async () => {
    await resetServer('conversation');
    // Low enough that the quoted recipe is out of view below its reply.
    const { page, errors } = await openPage(browser, { viewport: { width: 1280, height: 520 } });
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    const menu = page.getByTestId('message-menu');
    const list = page.getByTestId('message-list');
    const recipe = page.getByTestId(`message-${IDS.recipe}`);
    // The quote inside a reply takes its own Enter: the list goes to the quoted message, no menu opens.
    const quote = list.getByTestId('message-quote');
    await quote.waitFor(WAIT);
    await whenStill(page, () => page.evaluate(listExtent), 'the list');
    assert.equal(await page.evaluate(inList, IDS.recipe), false, 'the recipe starts out of view');
    await quote.focus();
    // The list lays out the rows the focus brought into view before it can be sent anywhere.
    await whenStill(page, () => page.evaluate(listExtent), 'the list');
    await page.keyboard.press('Enter');
    await page.waitForFunction(inList, IDS.recipe, WAIT);
    assert.equal(await menu.count(), 0);

    // A call line of the personal chat calls back; a deleted message has no menu to open.
    const missed = list.getByTestId(BUBBLE_ID).filter({ hasText: 'Missed voice call' });
    await missed.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('call-confirm').waitFor(WAIT);
    assert.equal(await menu.count(), 0);
    await page.keyboard.press('Escape');
    await page.getByTestId('call-confirm').waitFor({ state: 'detached', ...WAIT });
    const deleted = list.getByTestId(BUBBLE_ID).filter({ has: page.getByTestId('message-tombstone') });
    for (const key of ['Enter', 'ContextMenu']) {
      await deleted.focus();
      await page.keyboard.press(key);
      await nextFrame(page);
      assert.equal(await menu.count(), 0, key);
    }

    // A message with a menu: every way opens it, and the focus comes back to the bubble.
    for (const key of ['Enter', 'Space', 'Shift+F10', 'ContextMenu']) {
      await opensAndComesBack(page, recipe, menu, () => page.keyboard.press(key));
    }
    // On the bubble's own edge: a right-click on the link inside would give the focus to the link.
    await opensAndComesBack(page, recipe, menu, () =>
      recipe.click({ button: 'right', position: { x: 20, y: 3 } }),
    );

    // The whole way by keys: open, reach "Reply", take it.
    await recipe.focus();
    await page.keyboard.press('Enter');
    await menu.waitFor(WAIT);
    await audit(page, 'the message menu opened from the keyboard');
    await tabTo(page, 'menu-reply');
    await page.getByTestId('menu-reply').press('Enter');
    await page.getByTestId('reply-bar').getByText('Replying to Ben Okafor').waitFor(WAIT);
    assert.equal(await menu.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('in a thread the focused reply opens the thread menu, and a deleted one none', async () => {
    await resetServer('thread');
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${THREAD.group}/thread/${THREAD.root}`);
    const menu = page.getByTestId('thread-message-menu');
    const hers = page.getByTestId(`message-${THREAD.adaReply}`);
    await hers.waitFor(WAIT);
    for (const key of ['Enter', 'ContextMenu']) {
      await opensAndComesBack(page, hers, menu, () => page.keyboard.press(key));
    }
    await opensAndComesBack(page, page.getByTestId(`message-${THREAD.root}`), menu, () =>
      page.keyboard.press('Enter'),
    );
    await page.getByTestId(`message-${THREAD.deletedReply}`).focus();
    await page.keyboard.press('Enter');
    await nextFrame(page);
    assert.equal(await menu.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('Enter opens a link card, a link in a message and a thread link as a click would, and no menu', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, DESK);
    // The outside site answers from here: this machine has no way out.
    await page
      .context()
      .route('https://example.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Sourdough</title>' }),
      );
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    const card = page.getByTestId(`message-${IDS.recipe}`).getByTestId('link-preview');
    await card.waitFor(WAIT);
    await card.focus();
    const outside = page.context().waitForEvent('page', WAIT);
    await page.keyboard.press('Enter');
    const tab = await outside;
    assert.match(tab.url(), /example\.test\/recipes\/sourdough/);
    await tab.close();
    assert.equal(
      await page.getByTestId('message-menu').count(),
      0,
      'the bubble around the card opens no menu',
    );

    // A link of the app's own opens its screen in place.
    await page
      .getByTestId('message-link')
      .filter({ hasText: `tovi.app/chat/${FAMILY}` })
      .focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/chat/${FAMILY}`, WAIT);
    await page.getByTestId('conversation-title').getByText('Family').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();

    await resetServer('thread');
    const inThreads = await openPage(browser, DESK);
    await openSignedIn(inThreads.page, 'ada@tovi.test', `/chat/${THREAD.group}`);
    const threadLink = inThreads.page.getByTestId(`thread-link-${THREAD.root}`);
    await threadLink.waitFor(WAIT);
    await threadLink.focus();
    await inThreads.page.keyboard.press('Enter');
    await inThreads.page.waitForURL(`**/chat/${THREAD.group}/thread/${THREAD.root}`, WAIT);
    await inThreads.page.getByTestId('thread-list').waitFor(WAIT);
    assert.deepEqual(inThreads.errors, []);
    await inThreads.page.context().close();
  });

  test('a sheet that takes the menu’s place, or another sheet’s, gives the focus back to what opened the first', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    const recipe = page.getByTestId(`message-${IDS.recipe}`);
    await recipe.waitFor(WAIT);
    // The report sheet's field takes the focus as the sheet shows; the block sheet takes it on itself.
    for (const [entry, sheetId] of [
      ['menu-report', 'report-sheet'],
      ['menu-block', 'block-sheet'],
    ] as const) {
      await recipe.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('message-menu').waitFor(WAIT);
      await tabTo(page, entry);
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId(sheetId);
      await sheet.waitFor(WAIT);
      assert.ok(await focusInWindowOf(sheet), `the ${sheetId} takes the focus`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached', ...WAIT });
      assert.equal(
        await focusedId(page),
        `message-${IDS.recipe}`,
        `the ${sheetId} gives it back to the bubble`,
      );
    }

    // The personal chat's title opens the other person's sheet, and its "Report" the report sheet.
    const title = page.getByTestId('conversation-title');
    await title.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('alias-backdrop').waitFor(WAIT);
    await tabTo(page, 'header-report');
    await page.keyboard.press('Enter');
    await page.getByTestId('report-sheet').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.getByTestId('report-sheet').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await focusedId(page), 'conversation-title');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the conversation list with the keyboard alone', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('a focused row opens its menu by Shift+F10, the menu key and a right-click, and Enter opens the conversation', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', '/chat');
    const rowId = `conversation-row-${DM}`;
    const row = page.getByTestId(rowId);
    const menu = page.getByTestId('conversation-menu-sheet');
    await row.waitFor(WAIT);
    for (const key of ['Shift+F10', 'ContextMenu']) {
      await opensAndComesBack(page, row, menu, () => page.keyboard.press(key));
    }
    await opensAndComesBack(page, row, menu, () => row.click({ button: 'right' }));

    // Its mute entry puts the mute sheet in the menu's place, which gives the focus back to the row.
    await row.focus();
    await page.keyboard.press('ContextMenu');
    await menu.waitFor(WAIT);
    await audit(page, 'the conversation menu opened from the keyboard');
    await tabTo(page, 'menu-mute');
    await page.keyboard.press('Enter');
    await page.getByTestId('mute-sheet').waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.getByTestId('mute-sheet').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await focusedId(page), rowId);

    await page.keyboard.press('Enter');
    await page.waitForURL(`**/chat/${DM}`, WAIT);
    await page.getByTestId('message-list').waitFor(WAIT);
    assert.equal(await menu.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a focused group card of the Communities tab opens the same menu by the menu key and a right-click', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, DESK);
    await openSignedIn(page, 'ada@tovi.test', '/community');
    const card = page.getByTestId(`conversation-row-${IDS.managedRoom}`);
    const menu = page.getByTestId('conversation-menu-sheet');
    await card.waitFor(WAIT);
    await opensAndComesBack(page, card, menu, () => page.keyboard.press('ContextMenu'));
    await opensAndComesBack(page, card, menu, () => card.click({ button: 'right' }));
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/chat/${IDS.managedRoom}`, WAIT);
    assert.equal(await menu.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
