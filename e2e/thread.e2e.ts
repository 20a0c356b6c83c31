import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { THREAD_SCENARIO as IDS } from '../devserver/threadScenario';
import { audit } from './audit';
import { bubbleIn, longPress } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, tokenOf, WAIT } from './session';

const GROUP = IDS.group;
const ROOT = IDS.root;

/** Ben on his own phone: he types in the thread and replies there. */
async function asBen() {
  const token = await tokenOf('ben@tovi.test');
  const socket = new WebSocket(`${e2eOrigin().replace(/^http/, 'ws')}/api/ws`);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
    socket.on('message', (raw) => {
      if ((JSON.parse(String(raw)) as { t?: string }).t === 'ready') resolve();
    });
  });
  return {
    typing: (t: 'typing.start' | 'typing.stop') =>
      socket.send(JSON.stringify({ t, conversationId: GROUP, threadRootId: ROOT })),
    reply: async (body: string) => {
      const res = await fetch(`${e2eOrigin()}/api/conversations/${GROUP}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'text', body, threadRootId: ROOT }),
      });
      assert.equal(res.status, 200);
    },
    close: () => socket.close(),
  };
}

/** A message's bubble by its text, in the list. */
const bubble = (page: Page, text: string) => bubbleIn(page, 'thread-list', text);
/** The menu a long press on a reply opens. */
const menu = (page: Page) => page.getByTestId('thread-message-menu');

async function openThread(page: Page, email: string) {
  await openSignedIn(page, email, `/chat/${GROUP}/thread/${ROOT}`);
  await bubble(page, 'Who can bring chairs on Saturday?').waitFor(WAIT);
}

describe('the thread screen', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('a thread opens from its link with its new reply, takes a reply, follows Ben, and opens by its address', async () => {
    await resetServer('thread');
    const ben = await asBen();
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });

    // The link under the root counts every reply and marks Ben's unread one.
    await openSignedIn(page, 'ada@tovi.test', `/chat/${GROUP}`);
    const link = page.getByTestId(`thread-link-${ROOT}`);
    await link.waitFor(WAIT);
    assert.match(await link.innerText(), /3 replies/);
    assert.equal(await page.getByTestId(`thread-new-${ROOT}`).innerText(), '1 new');
    const inChat = await page.getByTestId('message-list').getByTestId(`message-${ROOT}`).boundingBox();
    await link.click();

    await page.waitForURL(`**/chat/${GROUP}/thread/${ROOT}`, WAIT);
    const list = page.getByTestId('thread-list');
    await list.getByText('Who can bring chairs on Saturday?').waitFor(WAIT);
    // The root and the count under it stand at the conversation's side inset, not at twice it.
    const inThread = await list.getByTestId(`message-${ROOT}`).boundingBox();
    assert.equal(Math.round(inThread!.x), Math.round(inChat!.x));
    const divider = await page.getByTestId('thread-divider').boundingBox();
    assert.equal(Math.round(divider!.x), Math.round(inThread!.x));
    await list.getByText('Great, thank you!').waitFor(WAIT);
    assert.equal(await page.getByTestId('thread-divider').innerText(), '2 replies');
    assert.equal(await page.getByTestId('thread-title').innerText(), 'Street party');
    assert.equal(await page.getByTestId('thread-subtitle').innerText(), 'Thread · Maple Street Neighbours');
    await audit(page, 'a thread');

    // Her reply joins the thread; the field empties.
    await page.getByTestId('reply-input').fill('I have a table too');
    await page.getByTestId('reply-send-button').click();
    await list.getByText('I have a table too').waitFor(WAIT);
    // The row shows at once; the field empties when the server has taken the reply.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('[data-testid="reply-input"]')?.value === '',
      null,
      WAIT,
    );
    await page.getByTestId('thread-divider').getByText('3 replies').waitFor(WAIT);

    // Back in the group, the link counts hers and the unread mark is gone.
    await page.getByTestId('thread-replies-screen').getByTestId('back-button').click();
    await page.waitForURL(`**/chat/${GROUP}`, WAIT);
    await link.getByText('4 replies').waitFor(WAIT);
    assert.equal(await page.getByTestId(`thread-new-${ROOT}`).count(), 0);

    // In the thread again, Ben's dots come first, then his reply.
    await link.click();
    await list.getByText('I have a table too').waitFor(WAIT);
    ben.typing('typing.start');
    await page.getByTestId('typing-label').waitFor(WAIT);
    await page.getByTestId('typing-bubble').waitFor(WAIT);
    await ben.reply('Perfect, bring it');
    await list.getByText('Perfect, bring it').waitFor(WAIT);
    await page.getByTestId('typing-label').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('thread-divider').getByText('4 replies').waitFor(WAIT);

    // Opened cold by its address, the root shows; the title opens the group.
    await page.goto(`${e2eOrigin()}/chat/${GROUP}/thread/${ROOT}`);
    await page.getByTestId('thread-list').getByText('Who can bring chairs on Saturday?').waitFor(WAIT);
    const title = page.getByTestId('thread-group-link');
    assert.equal(await title.getAttribute('aria-label'), 'Open Street party');
    await title.click();
    await page.waitForURL(`**/chat/${GROUP}`, WAIT);
    await page.getByTestId(`thread-link-${ROOT}`).first().waitFor(WAIT);

    ben.close();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the thread menu edits and takes back her reply, reports Ben’s, and lets Ben remove hers as the manager', async () => {
    await resetServer('thread');
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await openThread(page, 'ada@tovi.test');
    const divider = page.getByTestId('thread-divider');
    await page.getByTestId('reply-input').fill('Two chairs from me');
    await page.getByTestId('reply-send-button').click();
    await divider.getByText('3 replies').waitFor(WAIT);

    await longPress(bubble(page, 'Two chairs from me'), menu(page));
    await page.getByTestId('menu-edit').waitFor(WAIT);
    await audit(page, 'the thread menu');
    await page.getByTestId('menu-edit').click();
    await page.getByTestId('edit-bar').waitFor(WAIT);
    await page.getByTestId('reply-input').fill('Three chairs from me');
    await page.getByTestId('reply-send-button').click();
    await bubble(page, 'Three chairs from me').getByTestId('message-edited').waitFor(WAIT);

    await longPress(bubble(page, 'Three chairs from me'), menu(page));
    await page.getByTestId('recall-confirm').click();
    await page.getByText('Three chairs from me').waitFor({ state: 'detached', ...WAIT });
    await divider.getByText('2 replies').waitFor(WAIT);

    await longPress(bubble(page, 'Great, thank you!'), menu(page));
    assert.equal(await page.getByTestId('menu-block').innerText(), 'Block Ben Okafor');
    await page.getByTestId('menu-report').click();
    await page.getByTestId('report-reason').fill('Not about the party');
    await page.getByTestId('report-send').click();
    await page.getByTestId('report-done').waitFor(WAIT);
    await page.getByTestId('report-close').click();
    assert.deepEqual(errors, []);
    await page.context().close();

    // Ben manages the group: Ada's reply goes for everyone from his menu.
    const asBen = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await openThread(asBen.page, 'ben@tovi.test');
    await longPress(bubble(asBen.page, 'I can bring four'), menu(asBen.page));
    await asBen.page.getByTestId('menu-admin-delete').click();
    await asBen.page.getByText('I can bring four').waitFor({ state: 'detached', ...WAIT });
    await asBen.page.getByTestId('thread-divider').getByText('1 reply').waitFor(WAIT);
    assert.deepEqual(asBen.errors, []);
    await asBen.page.context().close();
  });
});
