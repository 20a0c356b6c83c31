import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { CONVERSATION_SCENARIO as ROOMS, SEED_IDS } from '../devserver/conversationScenarios';
import { holdAnswers } from '../src/test/answerHolds';
import { audit } from './audit';
import { longPress, whenStill } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs, tokenOf, WAIT } from './session';

const { dm: DM, family: FAMILY } = SEED_IDS;
const GARDEN_VOLUNTEERS_CODE = 'grd4vol9x';

/** Signs in and waits for the Chat tab's rows. */
async function signInToChats(page: Page, email: string) {
  await signInAs(page, email);
  await page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
}

/** Ben on his own phone, through the stand-in server. */
async function asBen() {
  const token = await tokenOf('ben@tovi.test');
  const call = async (method: string, path: string, body?: object) => {
    const res = await fetch(`${e2eOrigin()}/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    assert.equal(res.status, 200, `${method} ${path}`);
    return (await res.json()) as unknown;
  };
  const socket = new WebSocket(`${e2eOrigin().replace(/^http/, 'ws')}/api/ws`);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('open', () => socket.send(JSON.stringify({ t: 'auth', token })));
    socket.on('message', (raw) => {
      if ((JSON.parse(String(raw)) as { t?: string }).t === 'ready') resolve();
    });
  });
  return {
    send: (body: string) => call('POST', `/conversations/${DM}/messages`, { type: 'text', body }),
    read: () => call('POST', `/conversations/${DM}/read`, { view: 'chat' }),
    messages: () => call('GET', `/conversations/${DM}/messages`) as Promise<{ id: string; body: string }[]>,
    typing: (t: 'typing.start' | 'typing.stop') => socket.send(JSON.stringify({ t, conversationId: DM })),
    close: () => socket.close(),
  };
}

/** Whether a row of the list is inside the list's visible box. */
function rowInView(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const list = document.querySelector('[data-testid="message-list"]')!.getBoundingClientRect();
    const row = [...document.querySelectorAll('[data-testid^="message-"]')].find(
      (node) => node.textContent?.includes(wanted) ?? false,
    );
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.bottom > list.top && box.top < list.bottom;
  }, text);
}

/** The list's scrolling element: where it stands and how tall its content is. */
function scrollerOf(page: Page): Promise<{ top: number; height: number } | null> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="message-list"]')!;
    const scrolling = [root, ...root.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    return scrolling ? { top: scrolling.scrollTop, height: scrolling.scrollHeight } : null;
  });
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe('the conversation screen', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('a chat opens from its row with its title at once, sends a text and a reply, and follows Ben', async () => {
    await resetServer('conversation');
    const ben = await asBen();
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await signInToChats(page, 'ada@tovi.test');

    // The row names the chat before the server's record of it answers.
    const record = await holdAnswers(e2eOrigin(), 'GET', '/api/conversations/:id');
    await page.getByTestId(`conversation-row-${DM}`).click();
    await page.getByTestId('thread-screen').waitFor(WAIT);
    await page.getByTestId('conversation-title').getByText('Ben Okafor').waitFor(WAIT);
    // Let go once it has come: a release before that frees nothing and holds the record for good.
    await record.whenWaiting(1);
    await record.release(10);
    await page.getByText('See you at ten, not nine').waitFor(WAIT);
    assert.ok((await page.getByTestId('day-divider').count()) >= 2, 'the days are divided');
    await audit(page, 'a personal chat');

    // A text, then a reply to Ben from the long-press menu.
    await page.getByTestId('composer-input').fill('On my way');
    await page.getByTestId('send-button').click();
    await page.getByTestId('message-list').getByText('On my way').waitFor(WAIT);
    // The row shows at once; the field empties when the server has taken the message.
    await page.getByTestId('send-button').waitFor({ state: 'detached', ...WAIT });
    assert.equal(await page.getByTestId('composer-input').inputValue(), '');

    await longPress(
      page.getByTestId('message-list').getByText('See you at ten, not nine'),
      page.getByTestId('message-menu'),
    );
    await page.getByTestId('menu-reply').waitFor(WAIT);
    await audit(page, 'the message menu');
    await page.getByTestId('menu-reply').click();
    await page.getByTestId('reply-bar').getByText('Replying to Ben Okafor').waitFor(WAIT);
    await page.getByTestId('composer-input').fill('Saving this one');
    await page.getByTestId('send-button').click();
    await page.getByTestId('reply-bar').waitFor({ state: 'detached', ...WAIT });
    const sent = (await ben.messages()).find((message) => message.body === 'Saving this one')!;
    const reply = page.getByTestId(`message-${sent.id}`);
    await reply.getByTestId('message-quote').waitFor(WAIT);

    // Ben reads it: the ticks turn blue. He types: the dots show.
    await reply.getByTestId('receipt-delivered').or(reply.getByTestId('receipt-sent')).waitFor(WAIT);
    await ben.read();
    await reply.getByTestId('receipt-read').waitFor(WAIT);
    ben.typing('typing.start');
    await page.getByTestId('typing-label').waitFor(WAIT);
    ben.typing('typing.stop');
    await page.getByTestId('typing-label').waitFor({ state: 'detached', ...WAIT });

    // His message joins the end while Ada is there…
    await ben.send('Bring the big bowl');
    await page.getByTestId('message-list').getByText('Bring the big bowl').waitFor(WAIT);
    assert.ok(await rowInView(page, 'Bring the big bowl'), 'the new message is in view');

    // …but not once she has scrolled back to older messages.
    const list = page.getByTestId('message-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, -400);
    await page
      .getByTestId('message-list')
      .getByText('Did you see the new bakery on Elm Street?')
      .waitFor(WAIT);
    const before = await whenStill(page, () => scrollerOf(page), 'the scrolled list');
    assert.ok(before, 'the list scrolls');
    await ben.send('And a towel');
    // The list grows below her; where she reads stays put.
    await page.waitForFunction(
      (height) => {
        const root = document.querySelector('[data-testid="message-list"]')!;
        return [root, ...root.querySelectorAll('*')].some((node) => node.scrollHeight > height);
      },
      before.height,
      WAIT,
    );
    const now = await scrollerOf(page);
    assert.ok(Math.abs(now!.top - before.top) < 2, 'the list did not move');
    assert.ok(!(await rowInView(page, 'And a towel')), 'a reader who scrolled back stays where she was');
    assert.ok(await rowInView(page, 'Did you see the new bakery on Elm Street?'));

    ben.close();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a message sent without a network fails at once and keeps its draft; back online, it goes only when sent again', async () => {
    await resetServer('conversation');
    const { page: benPage } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInToChats(benPage, 'ben@tovi.test');
    await benPage.getByTestId(`conversation-row-${DM}`).click();
    const benList = benPage.getByTestId('message-list');
    await benList.getByText('See you at ten, not nine').waitFor(WAIT);
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInToChats(page, 'ada@tovi.test');
    await page.getByTestId(`conversation-row-${DM}`).click();
    await page.getByTestId('message-list').getByText('See you at ten, not nine').waitFor(WAIT);
    await longPress(
      page.getByTestId('message-list').getByText('See you at ten, not nine'),
      page.getByTestId('message-menu'),
    );
    await page.getByTestId('menu-reply').click();
    await page.getByTestId('reply-bar').waitFor(WAIT);

    await page.context().setOffline(true);
    const composer = page.getByTestId('composer-input');
    await composer.fill('Sent without a network');
    await page.getByTestId('send-button').click();
    await page
      .getByTestId('send-error')
      .getByText(/^Could not reach http:\/\/\S+\/api\. Is the API running and reachable from this device\?$/)
      .waitFor(WAIT);
    assert.equal(await composer.inputValue(), 'Sent without a network');
    await page.getByTestId('reply-bar').getByText('Replying to Ben Okafor').waitFor(WAIT);
    await audit(page, 'a send that failed without a network');

    // Back online, what she sends next arrives; the failed one never follows on its own.
    await page.context().setOffline(false);
    await composer.fill('Back online');
    await page.getByTestId('send-button').click();
    await benList.getByText('Back online').waitFor(WAIT);
    assert.equal(await benList.getByText('Sent without a network').count(), 0);
    assert.equal(await page.getByTestId('message-list').getByText('Sent without a network').count(), 0);

    assert.deepEqual(errors, []);
    await page.context().close();
    await benPage.context().close();
  });

  test('Ben reads "Online" to Ada as soon as his app is open, and again after a reload', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInToChats(page, 'ada@tovi.test');
    await page.getByTestId(`conversation-row-${DM}`).click();
    const subtitle = page.getByTestId('conversation-subtitle');
    await subtitle.getByText(/^Last seen /).waitFor(WAIT);

    const { page: benPage } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    /** Ben writes from his open app; once it reaches Ada, his presence, told before it, is there. */
    const benWrites = async (text: string) => {
      await benPage.getByTestId('composer-input').fill(text);
      await benPage.getByTestId('send-button').click();
      await page.getByTestId('message-list').getByText(text).waitFor(WAIT);
      assert.equal(await subtitle.innerText(), 'Online', `when "${text}" arrived`);
    };
    await signInToChats(benPage, 'ben@tovi.test');
    await benPage.getByTestId(`conversation-row-${DM}`).click();
    await benWrites('Just opened the app');
    await benPage.reload();
    await benPage.getByTestId('message-list').getByText('Just opened the app').waitFor(WAIT);
    await benWrites('Reloaded it');

    assert.deepEqual(errors, []);
    await page.context().close();
    await benPage.context().close();
  });

  test('links open in place, in a new tab, or join the group', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    const links = page.getByTestId('message-link');
    await links.first().waitFor(WAIT);

    // The outside site answers from here: this machine has no way out.
    await page
      .context()
      .route('https://example.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Garden plan</title>' }),
      );
    const outside = page.context().waitForEvent('page', WAIT);
    await links.filter({ hasText: 'example.test/garden-plan' }).click();
    const tab = await outside;
    assert.match(tab.url(), /example\.test\/garden-plan/);
    await tab.close();
    assert.equal(pathOf(page), `/chat/${DM}`);

    await links.filter({ hasText: `tovi.app/chat/${FAMILY}` }).click();
    await page.waitForURL(`**/chat/${FAMILY}`, WAIT);
    await page.getByTestId('conversation-title').getByText('Family').waitFor(WAIT);
    await page.goBack();
    await page.waitForURL(`**/chat/${DM}`, WAIT);

    await links.filter({ hasText: `join/${GARDEN_VOLUNTEERS_CODE}` }).click();
    await page.getByTestId('conversation-title').getByText('Garden volunteers').waitFor(WAIT);
    assert.notEqual(pathOf(page), `/chat/${DM}`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('community rooms: the requests banner opens group info, a muted member and a visitor are told', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });

    await openSignedIn(page, 'ada@tovi.test', `/chat/${ROOMS.managedRoom}`);
    const banner = page.getByTestId('pending-requests-banner');
    await banner.getByText('2 people asked to join').waitFor(WAIT);
    await audit(page, 'a community group with requests');
    await banner.click();
    await page.waitForURL(`**/chat/${ROOMS.managedRoom}/info`, WAIT);

    await page.goto(`${e2eOrigin()}/chat/${ROOMS.mutedRoom}`);
    await page.getByTestId('muted-notice').waitFor(WAIT);
    assert.equal(await page.getByTestId('composer-input').count(), 0);
    await audit(page, 'a community group where Ada is muted');

    await page.goto(`${e2eOrigin()}/chat/${ROOMS.visitedRoom}`);
    await page.getByTestId('visitor-note').waitFor(WAIT);
    await page.getByTestId('composer-input').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('"Start a call" starts the call from the button, and the call ends back to idle', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${DM}`);
    await page.getByRole('button', { name: 'Start a call, video available' }).click();
    const started = await (async () => {
      const end = Date.now() + WAIT.timeout;
      for (;;) {
        const res = await fetch(`${e2eOrigin()}/api/test/reports`);
        const { reports } = (await res.json()) as { reports: { event: string; detail: string | null }[] };
        const found = reports.find((report) => report.event === 'call.start');
        if (found) return found;
        if (Date.now() > end) throw new Error('no "call.start" report reached the server');
        await new Promise((done) => setTimeout(done, 200));
      }
    })();
    assert.match(started.detail ?? '', /"source":"button"/);
    await page.getByTestId('hang-up').click();
    await page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('start-call').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
