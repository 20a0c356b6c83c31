import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { MEETING_GROUPS as M } from '../devserver/seedIds';
import { SEED_USERS } from '../devserver/testing';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

// Sound and picture between pages, through the browser's own peer connections and Chromium's fake
// camera and microphone (a moving picture and a beep).

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';

/** What a page receives on one of its peer connections. */
interface Inbound {
  state: string;
  audioPackets: number;
  audioEnergy: number;
  videoFrames: number;
}

/** A page signed in at `path` that keeps every peer connection it makes, so the test can read them. */
async function recordedPage(browser: Browser, email: string, path: string, ready: string) {
  const opened = await openPage(browser, { viewport: { width: 390, height: 844 } });
  await opened.page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    Object.assign(window, { recordedConnections: made });
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    };
  });
  await openSignedIn(opened.page, email, path);
  await opened.page.getByTestId(ready).first().waitFor(WAIT);
  return opened;
}

/** Each connection the page ever made, with what it has received so far. */
function inbound(page: Page): Promise<Inbound[]> {
  return page.evaluate(async () => {
    const made =
      (window as unknown as { recordedConnections?: RTCPeerConnection[] }).recordedConnections ?? [];
    const figures: Inbound[] = [];
    for (const connection of made) {
      const entry = { state: connection.connectionState, audioPackets: 0, audioEnergy: 0, videoFrames: 0 };
      if (connection.connectionState !== 'closed') {
        // No helper functions in here: the page runs this text as it is.
        for (const stat of (await connection.getStats()).values()) {
          if (stat.type !== 'inbound-rtp') continue;
          const received = stat as RTCInboundRtpStreamStats;
          if (received.kind === 'audio') {
            entry.audioPackets += received.packetsReceived ?? 0;
            entry.audioEnergy += received.totalAudioEnergy ?? 0;
          } else entry.videoFrames += received.framesDecoded ?? 0;
        }
      }
      figures.push(entry);
    }
    return figures;
  });
}

const live = (figures: Inbound[]) => figures.filter((f) => f.state !== 'closed');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads until the figure of every open connection has risen past its first reading. */
async function rises(page: Page, what: string, figure: (f: Inbound) => number, connections = 1) {
  const deadline = Date.now() + WAIT.timeout;
  let first: number[] | null = null;
  for (;;) {
    const now = live(await inbound(page));
    if (now.length === connections && now.every((f) => f.state === 'connected')) {
      first ??= now.map(figure);
      if (now.every((f, i) => figure(f) > first![i]!)) return;
    }
    if (Date.now() > deadline) throw new Error(`${what} never rose: ${JSON.stringify(now)}`);
    await pause(250);
  }
}

/**
 * Reads until the figure has stood still on every open connection over a stretch longer than the media
 * sends in (a packet or a frame every few tens of milliseconds), and fails when it never does.
 */
async function standsStill(page: Page, what: string, figure: (f: Inbound) => number) {
  const deadline = Date.now() + WAIT.timeout;
  let previous = (await inbound(page)).map(figure);
  for (;;) {
    await pause(1500);
    const now = await inbound(page);
    if (now.map(figure).every((value, i) => value === previous[i])) return;
    if (Date.now() > deadline) throw new Error(`${what} kept rising: ${JSON.stringify(now)}`);
    previous = now.map(figure);
  }
}

const audioPackets = (f: Inbound) => f.audioPackets;
const videoFrames = (f: Inbound) => f.videoFrames;

async function allClosed(page: Page, who: string) {
  const deadline = Date.now() + WAIT.timeout;
  for (;;) {
    const figures = await inbound(page);
    if (figures.length > 0 && figures.every((f) => f.state === 'closed')) return;
    if (Date.now() > deadline)
      throw new Error(`${who}'s connections stayed open: ${JSON.stringify(figures)}`);
    await pause(250);
  }
}

/** The frames a page's call video has shown of a received track, or -1 while it shows none. */
function receivedFramesShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const made =
      (window as unknown as { recordedConnections?: RTCPeerConnection[] }).recordedConnections ?? [];
    const received = new Set(made.flatMap((c) => c.getReceivers().map((r) => r.track)));
    for (const video of document.querySelectorAll('[data-testid="call-video"] video')) {
      const stream = (video as HTMLVideoElement).srcObject as MediaStream | null;
      if (stream?.getVideoTracks().some((track) => received.has(track)))
        return (video as HTMLVideoElement).getVideoPlaybackQuality().totalVideoFrames;
    }
    return -1;
  });
}

async function answers(page: Page) {
  await page.getByTestId('call-ring').waitFor(WAIT);
  await page.getByTestId('answer-call').click();
  await page.getByTestId('call-pill').waitFor(WAIT);
}

describe('sound and picture in calls', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('the callee hears the caller and sees her camera, until she mutes, turns the camera off and hangs up', async () => {
    const ada = await recordedPage(browser, 'ada@tovi.test', `/chat/${DM}`, 'start-call');
    const ben = await recordedPage(browser, 'ben@tovi.test', '/chat', 'tab-community');
    await ada.page.getByTestId('start-call').click();
    await answers(ben.page);

    // Her microphone's beep reaches him, with energy in it.
    await rises(ben.page, 'the sound Ben receives', audioPackets);
    await rises(ben.page, 'the energy of the sound Ben receives', (f) => f.audioEnergy);
    await rises(ada.page, 'the sound Ada receives', audioPackets);

    await ada.page.getByTestId('camera-toggle').click();
    await rises(ben.page, 'the frames Ben decodes', videoFrames);
    // His stage shows the received picture, not a stand-in, and it moves.
    await ben.page.waitForFunction(
      () => document.querySelectorAll('[data-testid="call-video"] video').length > 0,
    );
    const shown = await receivedFramesShown(ben.page);
    assert.ok(shown >= 0, 'the stage shows the received track');
    const deadline = Date.now() + WAIT.timeout;
    while ((await receivedFramesShown(ben.page)) <= shown) {
      assert.ok(Date.now() < deadline, 'the received picture never moved');
      await pause(250);
    }

    await ada.page.getByTestId('mute-toggle').click();
    await ada.page.getByRole('button', { name: 'Unmute' }).waitFor(WAIT);
    await standsStill(ben.page, 'the sound Ben receives after her mute', audioPackets);
    await rises(ada.page, 'the sound Ada still receives', audioPackets);

    await ada.page.getByTestId('camera-toggle').click();
    await standsStill(ben.page, 'the frames Ben decodes after her camera went off', videoFrames);

    await ada.page.getByTestId('hang-up').click();
    await ada.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await ben.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await allClosed(ada.page, 'Ada');
    await allClosed(ben.page, 'Ben');
    assert.deepEqual(ada.errors, []);
    assert.deepEqual(ben.errors, []);
    await ben.page.context().close();
    await ada.page.context().close();
  });

  test('a group call of three: a late joiner, a reload and a leave end with every remaining pair hearing each other', async () => {
    const ada = await recordedPage(browser, 'ada@tovi.test', `/chat/${FAMILY}`, 'start-call');
    const ben = await recordedPage(browser, 'ben@tovi.test', '/chat', 'tab-community');
    const noa = await recordedPage(browser, 'noa@tovi.test', '/chat', 'tab-community');
    await ada.page.getByTestId('start-call').click();
    await answers(ben.page);
    await rises(ada.page, 'the sound Ada receives from Ben', audioPackets);

    // Noa comes late: both others connect to her, and she to both.
    await answers(noa.page);
    for (const [page, who] of [
      [ada.page, 'Ada'],
      [ben.page, 'Ben'],
      [noa.page, 'Noa'],
    ] as const)
      await rises(page, `the sound ${who} receives from both others`, audioPackets, 2);

    // Ben's page reloads: he is gone from the others' rooms, who still hear each other; back in the call, all three pairs are again.
    const lookUp = ben.page.waitForResponse((res) => new URL(res.url()).pathname === '/api/calls/ringing');
    await ben.page.reload();
    await rises(ada.page, 'the sound Ada receives with Ben gone', audioPackets, 1);
    await rises(noa.page, 'the sound Noa receives with Ben gone', audioPackets, 1);
    // Back in by the call's ring while it still rings for him, else from the group's header.
    if (((await (await lookUp).json()) as { ringing: boolean }).ringing) await answers(ben.page);
    else {
      await ben.page.goto(`${e2eOrigin()}/chat/${FAMILY}`);
      await ben.page.getByTestId('start-call').click();
      await ben.page.getByTestId('call-pill').waitFor(WAIT);
    }
    for (const [page, who] of [
      [ada.page, 'Ada'],
      [ben.page, 'Ben'],
      [noa.page, 'Noa'],
    ] as const)
      await rises(page, `the sound ${who} receives after the reload`, audioPackets, 2);

    await noa.page.getByTestId('hang-up').click();
    await noa.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await allClosed(noa.page, 'Noa');
    await rises(ada.page, 'the sound Ada receives from Ben after Noa left', audioPackets, 1);
    await rises(ben.page, 'the sound Ben receives from Ada after Noa left', audioPackets, 1);

    await ada.page.getByTestId('hang-up').click();
    await allClosed(ada.page, 'Ada');
    for (const opened of [ada, ben, noa]) assert.deepEqual(opened.errors, []);
    for (const opened of [noa, ben, ada]) await opened.page.context().close();
  });

  test('in a meeting, a member with the avatar sends sound and poses but no picture', async () => {
    const room = `/meeting/${M.readingCircle.id}/room`;
    const ada = await recordedPage(browser, 'ada@tovi.test', room, 'meeting-lobby');
    await ada.page.getByTestId('meeting-lobby').getByTestId('join-meeting-button').click();
    await ada.page.getByTestId('meeting-in-call').waitFor(WAIT);
    await ada.page.getByTestId('room-avatar').click();
    await ada.page.getByTestId('avatar-builder').waitFor(WAIT);
    await ada.page.getByTestId('avatar-preset-3').click();
    await ada.page.getByTestId('avatar-builder-save').click();
    await ada.page.getByTestId('avatar-builder').waitFor({ ...WAIT, state: 'detached' });

    const noa = await recordedPage(browser, 'noa@tovi.test', room, 'meeting-lobby');
    await noa.page.getByTestId('meeting-lobby').getByTestId('join-meeting-button').click();
    const noasRoom = noa.page.getByTestId('meeting-in-call');
    await noasRoom.waitFor(WAIT);
    // Her poses arrive: Noa's tile of Ada draws the figure.
    await noasRoom.getByTestId(`participant-${SEED_USERS.ada}`).getByTestId('avatar-figure').waitFor(WAIT);
    await rises(noa.page, 'the sound Noa receives from Ada', audioPackets);
    const figures = live(await inbound(noa.page));
    assert.deepEqual(
      figures.map((f) => f.videoFrames),
      [0],
    );
    assert.equal(await noa.page.locator('video').count(), 0);

    await noa.page.getByTestId('room-leave').click();
    await allClosed(noa.page, 'Noa');
    assert.deepEqual(ada.errors, []);
    assert.deepEqual(noa.errors, []);
    await noa.page.context().close();
    await ada.page.context().close();
  });
});
