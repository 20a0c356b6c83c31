import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { nodeRelayPlatform } from '../src/calls/__fixtures__/relayNode';
import { CAMERA_OPTIONS } from '../src/calls/callControls';
import { RelayMediaRoom } from '../src/calls/relayMediaRoom';
import { audit } from './audit';
import { whenStill } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs as signInTo, tokenOf, WAIT } from './session';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const ADA = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a01';

/** Signs in and waits for the family group's row, so the list has come. */
const signInAs = (page: Page, email: string) => signInTo(page, email, `conversation-row-${FAMILY}`);

/** Ben on another phone: he starts the call through the server and joins its relay room. */
async function benCalls() {
  const token = await tokenOf('ben@tovi.test');
  const res = await fetch(`${e2eOrigin()}/api/conversations/${DM}/call`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  const answer = (await res.json()) as { callId: string; url: string; token: string };
  const room = new RelayMediaRoom(nodeRelayPlatform());
  await room.connect(answer.url, answer.token);
  await room.localParticipant.setAttributes({ 'tovi.share': '1', 'tovi.video': '1' });
  await room.localParticipant.setMicrophoneEnabled(true);
  return { room, callId: answer.callId, token };
}

async function until(check: () => boolean, what: string) {
  const deadline = Date.now() + WAIT.timeout;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function answered(page: Page, ben: { room: RelayMediaRoom }) {
  const ring = page.getByTestId('call-ring');
  await ring.waitFor(WAIT);
  assert.match(await ring.innerText(), /Incoming call\s+Ben Okafor/);
  await audit(page, 'the ring screen');
  await page.getByTestId('answer-call').click();
  await page.getByTestId('call-pill').waitFor(WAIT);
  await until(() => ben.room.remoteParticipants().some((p) => p.identity === ADA), 'Ada is in the room');
}

describe('calls', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('an answered call: the pill names Ben with a running clock, mutes show on both sides, the camera shows, and his hang-up ends it here', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await signInAs(page, 'ada@tovi.test');
    const ben = await benCalls();
    await answered(page, ben);
    const bar = page.getByTestId('call-bar');
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="call-bar"]')?.textContent?.includes('0:02'),
    );
    assert.match(await bar.innerText(), /Ben Okafor/);
    await audit(page, 'the call bar');

    // His microphone goes off; hers too, and he hears it.
    const benMic = ben.room.localParticipant.publication('microphone')!;
    await ben.room.localParticipant.setMicrophoneEnabled(false);
    await page.getByTestId('remote-mic-off').waitFor(WAIT);
    assert.equal(await page.getByTestId('remote-mic-off').innerText(), "Ben Okafor's microphone is off");
    assert.ok(benMic.isMuted);
    await page.getByTestId('mute-toggle').click();
    await page.getByRole('button', { name: 'Unmute' }).waitFor(WAIT);
    const adaSeen = () => ben.room.remoteParticipants().find((p) => p.identity === ADA);
    await until(() => adaSeen()?.isMicrophoneEnabled === false, 'her mute reaches Ben');

    // Her camera: her own tile; his camera: the stage, which "Hide video" hides.
    await page.getByTestId('camera-toggle').click();
    await page.getByTestId('call-video').waitFor(WAIT);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="call-video"] video').length >= 1,
    );
    await until(() => adaSeen()?.publication('camera')?.isMuted === false, 'her camera reaches Ben');
    await ben.room.localParticipant.setCameraEnabled(true, CAMERA_OPTIONS);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="call-video"] video').length >= 2,
    );
    await audit(page, 'the camera stage');
    await page.getByTestId('call-video-hide').click();
    await page.getByTestId('call-video').waitFor({ state: 'detached', ...WAIT });

    await ben.room.disconnect();
    await page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a decline stops the ring here and tells Ben', async () => {
    const { page, errors } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    const ben = await benCalls();
    await page.getByTestId('call-ring').waitFor(WAIT);
    await page.getByTestId('decline-call').click();
    await page.getByTestId('call-ring').waitFor({ state: 'detached', ...WAIT });
    const calls = (await (await fetch(`${e2eOrigin()}/api/test/calls`)).json()) as {
      calls: { id: string; declinedBy: string[] }[];
    };
    assert.deepEqual(calls.calls.find((c) => c.id === ben.callId)?.declinedBy, [ADA]);
    await ben.room.disconnect();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a drop because the account joined from another device shows the ended card with its sentence', async () => {
    const { page, errors } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    const ben = await benCalls();
    await answered(page, ben);
    const drop = await fetch(`${e2eOrigin()}/api/test/calls/${ben.callId}/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: ADA, reason: 2 }),
    });
    assert.equal(drop.status, 204);
    const ended = page.getByTestId('call-ended');
    await ended.waitFor(WAIT);
    assert.equal(
      await ended.innerText(),
      'Call ended\nCall ended: this account joined the call from another device.',
    );
    await audit(page, 'the ended card');
    await ben.room.disconnect();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('signing in to the same account on another page ends this page’s call', async () => {
    const first = await openPage(browser);
    await signInAs(first.page, 'ada@tovi.test');
    const ben = await benCalls();
    await answered(first.page, ben);
    const second = await openPage(browser);
    await signInAs(second.page, 'ada@tovi.test');
    await first.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await until(() => !ben.room.remoteParticipants().some((p) => p.identity === ADA), 'Ada leaves the room');
    await ben.room.disconnect();
    assert.deepEqual(first.errors, []);
    await second.page.context().close();
    await first.page.context().close();
  });

  test('a call started from the chat header on one page rings on the other, is answered there, and ends on both', async () => {
    const ada = await openPage(browser);
    const ben = await openPage(browser);
    await openSignedIn(ada.page, 'ada@tovi.test', `/chat/${DM}`);
    await signInAs(ben.page, 'ben@tovi.test');
    await ada.page.getByTestId('start-call').click();
    await ada.page.getByTestId('call-pill').waitFor(WAIT);
    const ring = ben.page.getByTestId('call-ring');
    await ring.waitFor(WAIT);
    assert.match(await ring.innerText(), /Incoming call\s+Ada/);
    await ben.page.getByTestId('answer-call').click();
    await ben.page.getByTestId('call-pill').waitFor(WAIT);
    // Each side's bar names the other once the rooms have met.
    await ada.page
      .getByTestId('call-bar')
      .getByText(/Ben Okafor/)
      .first()
      .waitFor(WAIT);
    await ben.page.getByTestId('call-bar').getByText(/Ada/).first().waitFor(WAIT);
    await ada.page.getByTestId('hang-up').click();
    await ada.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    await ben.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(ada.errors, []);
    assert.deepEqual(ben.errors, []);
    await ben.page.context().close();
    await ada.page.context().close();
  });

  test('a finished call leaves its line on both sides, in the conversation and in the list', async () => {
    const ada = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const ben = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await openSignedIn(ada.page, 'ada@tovi.test', `/chat/${DM}`);
    await signInAs(ben.page, 'ben@tovi.test');
    await ada.page.getByTestId('start-call').click();
    await ben.page.getByTestId('call-ring').waitFor(WAIT);
    await ben.page.getByTestId('answer-call').click();
    await ada.page
      .getByTestId('call-bar')
      .getByText(/Ben Okafor/)
      .first()
      .waitFor(WAIT);
    await ada.page.getByTestId('hang-up').click();
    await ben.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });

    // The caller's line is "Voice call", the other side's "Incoming voice call", each with its length.
    const length = '\u00a0· \\d+\u00a0sec';
    const adasLine = ada.page.getByTestId('message-list').getByTestId('call-line');
    await adasLine.filter({ hasText: new RegExp(`^📞 Voice call${length}$`) }).waitFor(WAIT);
    await audit(ada.page, 'a call line of an answered call');
    // In the list, the row of the conversation previews the call without a direction.
    await ben.page
      .getByTestId(`conversation-row-${DM}`)
      .getByText(new RegExp(`^Voice call${length}$`))
      .waitFor(WAIT);
    await ben.page.getByTestId(`conversation-row-${DM}`).click();
    await ben.page
      .getByTestId('message-list')
      .getByTestId('call-line')
      .filter({ hasText: new RegExp(`^📞 Incoming voice call${length}$`) })
      .waitFor(WAIT);
    assert.deepEqual(ada.errors, []);
    assert.deepEqual(ben.errors, []);
    await ben.page.context().close();
    await ada.page.context().close();
  });

  test('a declined call leaves a missed call on both sides', async () => {
    const ada = await openPage(browser);
    const ben = await openPage(browser);
    await openSignedIn(ada.page, 'ada@tovi.test', `/chat/${DM}`);
    await signInAs(ben.page, 'ben@tovi.test');
    await ada.page.getByTestId('start-call').click();
    await ben.page.getByTestId('call-ring').waitFor(WAIT);
    await ben.page.getByTestId('decline-call').click();
    const missed = '📵 Missed voice call';
    await ada.page
      .getByTestId('message-list')
      .getByTestId('call-line')
      .filter({ hasText: missed })
      .waitFor(WAIT);
    await ben.page.getByTestId(`conversation-row-${DM}`).getByText('Missed voice call').waitFor(WAIT);
    await ben.page.getByTestId(`conversation-row-${DM}`).click();
    await ben.page
      .getByTestId('message-list')
      .getByTestId('call-line')
      .filter({ hasText: missed })
      .waitFor(WAIT);
    assert.deepEqual(ada.errors, []);
    assert.deepEqual(ben.errors, []);
    await ben.page.context().close();
    await ada.page.context().close();
  });

  test('the pill dragged across the middle snaps to that edge, and folded it shows the time', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await signInAs(page, 'ada@tovi.test');
    const ben = await benCalls();
    await answered(page, ben);
    const pill = page.getByTestId('call-pill');
    const before = (await pill.boundingBox())!;
    // Grab the pill by its text column and drop it left of the middle.
    await page.mouse.move(before.x + 60, before.y + 20);
    await page.mouse.down();
    await page.mouse.move(before.x - 40, before.y + 120, { steps: 8 });
    await page.mouse.move(before.x - 120, before.y + 220, { steps: 8 });
    await page.mouse.up();
    const after = (await whenStill(page, () => pill.boundingBox(), 'the dropped pill'))!;
    assert.equal(Math.round(after.x), 12);
    assert.ok(after.y > before.y + 100, `the pill moved down: ${before.y} → ${after.y}`);

    await page.getByTestId('call-pill-collapse').click();
    const time = page.getByTestId('call-pill-time');
    await time.waitFor(WAIT);
    assert.match(await time.innerText(), /^\d+:\d\d$/);
    await audit(page, 'the folded pill');
    await page.getByTestId('call-pill-collapsed').click();
    await page.getByTestId('call-bar').waitFor(WAIT);
    await page.getByTestId('hang-up').click();
    await pill.waitFor({ state: 'detached', ...WAIT });
    await ben.room.disconnect();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
