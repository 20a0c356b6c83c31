import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { COMMUNITY_GROUP_IDS as G, MEETING_GROUPS as M } from '../devserver/seedIds';
import { SEED_USERS, serverClient } from '../devserver/testing';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs, WAIT } from './session';

/** A request to the stand-in server as another phone or a test lever sends it. */
async function serverCall(method: string, path: string, email: string | null, body?: unknown) {
  const client = serverClient(e2eOrigin());
  const token = email ? await client.signIn(email) : null;
  return (await client.call(method, path, token, body)).body;
}

const goLive = (id: string, participants: number) =>
  serverCall('POST', `/test/meetings/${id}/live`, null, { participants });

/** Ben, who manages the book swap, answers the newest knock at its door. */
async function benAnswers(decision: 'approve' | 'deny') {
  const requests = (await serverCall(
    'GET',
    `/conversations/${G.bookSwap}/room/requests`,
    'ben@tovi.test',
  )) as {
    id: string;
  }[];
  await serverCall('POST', `/room-requests/${requests[0]!.id}`, 'ben@tovi.test', { decision });
}

/** The lobby's status line, read on the room screen that has the focus. */
const lobbyStatus = (page: Page) => page.getByTestId('meeting-lobby').getByTestId('lobby-status');

async function statusReads(page: Page, text: string) {
  await lobbyStatus(page).filter({ hasText: text }).waitFor(WAIT);
}

describe('meetings before the call', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a reload on the Meeting tab keeps a member who has it there', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId('tab-meeting').click();
    await page.getByTestId(`conversation-row-${M.readingCircle.id}`).waitFor(WAIT);
    await page.reload();
    await page.getByTestId(`conversation-row-${M.readingCircle.id}`).waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, '/meeting');
    assert.equal(await page.getByTestId('meeting-tab').count(), 1);
    await page.context().close();
  });

  test('a member joins a meeting by its ID from the Meeting tab and sees it go live', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 }, touch: true });
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId('tab-meeting').tap();
    await page.getByTestId(`conversation-row-${M.readingCircle.id}`).waitFor(WAIT);
    const tab = page.getByTestId('meeting-tab');
    await audit(page, 'the Meeting tab');
    await tab.getByTestId('meeting-code-input').fill('482-913-657');
    await tab.getByTestId('join-meeting-button').tap();
    await statusReads(page, 'Nobody is in the meeting yet');
    await page.getByTestId('meeting-lobby').getByText('Start meeting').waitFor(WAIT);
    await page
      .getByTestId('meeting-lobby')
      .getByTestId('meeting-code')
      .getByText('ID 482-913-657')
      .waitFor(WAIT);
    await audit(page, 'the lobby of a meeting nobody is in');
    await goLive(M.tuesdayPlanning.id, 3);
    await statusReads(page, '3 in the meeting now');
    await page.getByTestId('meeting-lobby').getByText('Join meeting').waitFor(WAIT);
    await page.context().close();
  });

  test('an outsider asks at an open room, is turned away once and let in the next time', async () => {
    await goLive(G.bookSwap, 2);
    const { page } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/meeting/${G.bookSwap}/room`);
    await statusReads(page, 'The room is open. An admin can let you in for this session.');
    await audit(page, 'the lobby of an open room, to an outsider');
    await page.getByTestId('ask-to-enter').click();
    await statusReads(page, 'Waiting for an admin to let you in…');
    await audit(page, 'the lobby of an outsider waiting at the door');

    await benAnswers('deny');
    await page
      .getByTestId('moderation-notice')
      .filter({ hasText: 'An admin did not let you in this time.' })
      .waitFor(WAIT);
    await statusReads(page, 'An admin did not let you in this time. You can ask again.');

    await page.getByTestId('ask-to-enter').click();
    await statusReads(page, 'Waiting for an admin to let you in…');
    await benAnswers('approve');
    // Let in while on the room screen: the phone joins the call by itself.
    await page.getByTestId('meeting-in-call').waitFor(WAIT);
    await page.context().close();
  });

  test('an outsider asks to join the group and the lobby says the request waits', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/meeting/${G.bookSwap}/room`);
    await statusReads(page, 'The room is closed right now. An admin can go live.');
    await page.getByTestId('request-join-group').click();
    await page.getByText('Confirm request to join group Maple book swap').waitFor(WAIT);
    await audit(page, 'the request-to-join sheet');
    await page.getByTestId('request-join-confirm').click();
    await page
      .getByTestId('join-requested')
      .filter({ hasText: 'You asked to join the group. An admin can approve it.' })
      .waitFor(WAIT);
    await page.context().close();
  });

  test('inside a meeting: the call time, the own tile, the controls, the chat sheet and the avatar', async () => {
    const { page } = await openPage(browser, { viewport: { width: 360, height: 740 }, touch: true });
    await openSignedIn(page, 'ada@tovi.test', `/meeting/${M.readingCircle.id}/room`);
    await statusReads(page, 'Nobody is in the meeting yet');
    await page.getByTestId('meeting-lobby').getByTestId('join-meeting-button').tap();
    const room = page.getByTestId('meeting-in-call');
    await room.waitFor(WAIT);
    const subtitle = room.getByTestId('room-header-subtitle');
    // Connecting shows first; once the relay room answers, the call time counts.
    await subtitle.filter({ hasText: /^\d+:\d\d$/ }).waitFor(WAIT);
    const own = room.getByTestId(`participant-${SEED_USERS.ada}`);
    await own.getByText('You', { exact: true }).waitFor(WAIT);
    assert.equal(await room.getByTestId('room-speaker').getAttribute('aria-pressed'), 'true');
    await room.getByTestId('room-mute').getByText('Mute', { exact: true }).waitFor(WAIT);
    await audit(page, 'the meeting room in a call');
    await room.getByTestId('room-mute').tap();
    await room.getByTestId('room-mute').getByText('Unmute', { exact: true }).waitFor(WAIT);

    await room.getByTestId('room-chat').tap();
    const sheet = page.getByTestId('room-chat-sheet');
    await sheet.getByTestId('room-chat-header').getByText('Reading circle').waitFor(WAIT);
    await sheet.getByText('Chapter four for Thursday').waitFor(WAIT);
    await audit(page, "the meeting's chat over the call");
    await sheet.getByTestId('composer-input').fill('Starting with chapter five');
    await sheet.getByTestId('send-button').tap();
    await sheet.getByTestId('message-list').getByText('Starting with chapter five').waitFor(WAIT);
    await page.getByTestId('room-chat-backdrop').tap();
    await page.getByTestId('room-chat-sheet').waitFor({ ...WAIT, state: 'detached' });

    await room.getByTestId('room-avatar').tap();
    await page.getByTestId('avatar-builder').waitFor(WAIT);
    await page.getByTestId('avatar-preset-3').tap();
    await page.getByTestId('avatar-builder-save').tap();
    await page.getByTestId('avatar-builder').waitFor({ ...WAIT, state: 'detached' });
    await own.getByTestId('avatar-figure').waitFor(WAIT);
    await room.getByTestId('room-avatar').getByText('Avatar', { exact: true }).waitFor(WAIT);

    const showPage = (state: 'hidden' | 'visible') =>
      page.evaluate((next) => {
        Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await showPage('hidden');
    await room.getByTestId('room-avatar').getByText('Paused', { exact: true }).waitFor(WAIT);
    await showPage('visible');
    await room.getByTestId('room-avatar').getByText('Avatar', { exact: true }).waitFor(WAIT);

    await room.getByTestId('room-leave').tap();
    await statusReads(page, 'Nobody is in the meeting yet');
    await page.context().close();
  });

  test('leaving a meeting that goes on, the lobby shows it live at once and offers to join again', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await openSignedIn(page, 'ada@tovi.test', `/meeting/${M.readingCircle.id}/room`);
    await statusReads(page, 'Nobody is in the meeting yet');
    await page.getByTestId('meeting-lobby').getByTestId('join-meeting-button').click();
    const room = page.getByTestId('meeting-in-call');
    await room
      .getByTestId('room-header-subtitle')
      .filter({ hasText: /^\d+:\d\d$/ })
      .waitFor(WAIT);
    const { calls } = (await serverCall('GET', '/test/calls', null)) as {
      calls: { id: string; conversationId: string; endedAt: string | null }[];
    };
    const meeting = calls.find((c) => c.conversationId === M.readingCircle.id && c.endedAt === null)!;
    // Noa stays in the room.
    await serverCall('POST', `/test/calls/${meeting.id}/seat`, null, { userIds: [SEED_USERS.noa] });
    await room.getByTestId(`participant-${SEED_USERS.noa}`).waitFor(WAIT);

    // The lobby's poll runs on the page's own clock, which is held while she leaves: what the lobby
    // shows then comes of the leave itself, not of the next poll.
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const asked = page.waitForResponse(
      (res) =>
        res.request().method() === 'GET' &&
        new URL(res.url()).pathname === `/api/conversations/${M.readingCircle.id}/call`,
      WAIT,
    );
    await room.getByTestId('room-leave').click();
    await asked;
    // The answer reaches the screen on the page's next ticks, well short of the poll's 15 s.
    const status = lobbyStatus(page);
    for (let ticks = 0; ticks < 50; ticks += 1) {
      if ((await status.count()) > 0 && (await status.innerText()) === '1 in the meeting now') break;
      await page.clock.runFor(100);
    }
    await page.clock.resume();
    assert.equal(await status.innerText(), '1 in the meeting now');
    await page.getByTestId('meeting-lobby').getByText('Join meeting').waitFor(WAIT);
    await page.context().close();
  });
});
