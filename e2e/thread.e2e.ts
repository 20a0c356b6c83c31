import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';
import WebSocket from 'ws';

import { THREAD_SCENARIO as IDS } from '../devserver/threadScenario';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { signInAs, tokenOf, WAIT } from './session';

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
    await signInAs(page, 'ada@tovi.test');

    // The link under the root counts every reply and marks Ben's unread one.
    await page.goto(`${e2eOrigin()}/chat/${GROUP}`);
    const link = page.getByTestId(`thread-link-${ROOT}`);
    await link.waitFor(WAIT);
    assert.match(await link.innerText(), /3 replies/);
    assert.equal(await page.getByTestId(`thread-new-${ROOT}`).innerText(), '1 new');
    await link.click();

    await page.waitForURL(`**/chat/${GROUP}/thread/${ROOT}`, WAIT);
    const list = page.getByTestId('thread-list');
    await list.getByText('Who can bring chairs on Saturday?').waitFor(WAIT);
    await list.getByText('Great, thank you!').waitFor(WAIT);
    assert.equal(await page.getByTestId('thread-divider').innerText(), '2 replies');
    assert.equal(await page.getByTestId('thread-title').innerText(), 'Street party');
    assert.equal(await page.getByTestId('thread-subtitle').innerText(), 'Thread · Maple Street Neighbours');
    await audit(page, 'a thread');

    // Her reply joins the thread; the field empties.
    await page.getByTestId('reply-input').fill('I have a table too');
    await page.getByTestId('reply-send-button').click();
    await list.getByText('I have a table too').waitFor(WAIT);
    assert.equal(await page.getByTestId('reply-input').inputValue(), '');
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
});
