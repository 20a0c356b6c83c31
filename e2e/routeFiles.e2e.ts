import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { MEETING_GROUPS as M } from '../devserver/seedIds';
import { audit } from './audit';
import { launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, WAIT } from './session';

const FEEDBACK_FILE = /\/_expo\/static\/js\/web\/feedback-[0-9a-f]+\.js$/;
const ROOM_FILE = /\/_expo\/static\/js\/web\/room-[0-9a-f]+\.js$/;
const LOAD_FAILED = 'This screen could not be loaded. Check your connection and try again.';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A route file's requests, refused while `failing` holds, as on a dropped connection, and let through after. */
async function refuse(page: Page, file: RegExp) {
  const state = { failing: true };
  await page.route(file, (route) => (state.failing ? route.abort('internetdisconnected') : route.continue()));
  return state;
}

/** Whether the page shows its failure at the address it was asked for. */
async function failedAt(page: Page, path: string) {
  await page.getByTestId('app-error').waitFor(WAIT);
  assert.equal((await page.getByTestId('app-error-message').innerText()).trim(), LOAD_FAILED);
  assert.equal(pathOf(page), path);
}

/**
 * From now on, at every animation frame, whether the page shows anything at all: a spinner or some text that
 * is not covered by something else. Written out as the page runs it, with no helper of the test's around it.
 */
const WATCH_FRAMES = `(() => {
  const seen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && element.contains(top);
  };
  const showsSomething = () => {
    if ([...document.querySelectorAll('[role="progressbar"]')].some(seen)) return true;
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (node.textContent.trim() !== '' && node.parentElement && seen(node.parentElement)) return true;
    }
    return false;
  };
  const frames = { shown: 0, blank: 0, spinner: 0, stop: false };
  window.watchedFrames = frames;
  const watch = () => {
    if (showsSomething()) frames.shown += 1;
    else frames.blank += 1;
    if ([...document.querySelectorAll('[role="progressbar"]')].some(seen)) frames.spinner += 1;
    if (!frames.stop) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;

interface Frames {
  shown: number;
  blank: number;
  spinner: number;
}

const stopWatching = (page: Page) =>
  page.evaluate(
    '(() => { window.watchedFrames.stop = true; return window.watchedFrames; })()',
  ) as Promise<Frames>;

describe("a screen's route file on the web build", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('that fails keeps its address: Back leaves the failure for the screen before it, and Try again opens that screen once the file comes', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    // From the start: the Profile tab fetches the screens it leads to ahead.
    const feedback = await refuse(page, FEEDBACK_FILE);
    await openSignedIn(page, 'ada@tovi.test', '/profile');
    await page.getByTestId('feedback-row').click();
    await failedAt(page, '/profile/feedback');
    await audit(page, "a screen whose file failed, in the screen's place");

    await page.goBack();
    await page.getByTestId('feedback-row').waitFor(WAIT);
    assert.equal(pathOf(page), '/profile');

    await page.goForward();
    await failedAt(page, '/profile/feedback');
    feedback.failing = false;
    await page.getByTestId('app-error-retry').click();
    await page.getByTestId('feedback-message').waitFor(WAIT);
    assert.equal(pathOf(page), '/profile/feedback');
    // And its own way back goes where Back would have.
    await page.getByTestId('back-button').click();
    await page.getByTestId('feedback-row').waitFor(WAIT);
    assert.equal(pathOf(page), '/profile');
    await page.context().close();
  });

  test('that fails on the address the page opens at shows the failure there, and Try again opens the meeting room', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const room = await refuse(page, ROOM_FILE);
    const address = `/meeting/${M.readingCircle.id}/room`;
    await openSignedIn(page, 'ada@tovi.test', address);
    await failedAt(page, address);
    room.failing = false;
    await page.getByTestId('app-error-retry').click();
    await page.getByTestId('meeting-lobby').waitFor(WAIT);
    assert.equal(pathOf(page), address);
    await page.context().close();
  });

  test('that comes late: every frame of the wait shows the screen before it or the new screen with a spinner, never an empty page', async () => {
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    let letThrough: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route(FEEDBACK_FILE, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, 'ada@tovi.test', '/profile');
    await page.getByTestId('feedback-row').waitFor(WAIT);
    await page.evaluate(WATCH_FRAMES);
    await page.getByTestId('feedback-row').click();
    // A good many frames of the wait, however fast the page draws them.
    await page.waitForFunction('window.watchedFrames.shown + window.watchedFrames.blank >= 30', null, WAIT);
    assert.equal(pathOf(page), '/profile/feedback');
    await audit(page, 'a screen whose file is on its way');
    letThrough();
    await page.getByTestId('feedback-message').waitFor(WAIT);
    const frames = await stopWatching(page);
    assert.equal(frames.blank, 0, `${frames.blank} of ${frames.blank + frames.shown} frames showed nothing`);
    assert.ok(frames.spinner > 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('the screens a screen leads to are fetched ahead once it shows, the meeting room from any screen', async () => {
    const { page } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const requested = (names: readonly string[]) =>
      Promise.all(
        names.map((name) =>
          page.waitForRequest(new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`), WAIT),
        ),
      );
    const fromChat = requested(['room', 'community', 'profile']);
    await openSignedIn(page, 'ada@tovi.test', '/chat');
    await fromChat;
    const fromProfile = requested(['invite', 'blocked', 'feedback', 'parent', 'ghost']);
    await page.getByTestId('tab-profile').click();
    await fromProfile;
    await page.context().close();
  });
});
