import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit } from './audit';
import { longPress } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { signInAs, tokenOf, WAIT } from './session';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const DESK = { width: 1280, height: 800 };

/** Ben rings Ada from another phone. */
async function benRings() {
  const res = await fetch(`${e2eOrigin()}/api/conversations/${DM}/call`, {
    method: 'POST',
    headers: { authorization: `Bearer ${await tokenOf('ben@tovi.test')}` },
  });
  assert.equal(res.status, 200);
}

/** The test id of what has the focus, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName ?? 'nothing';
  });

/** The test ids that Tab reaches, one press after the other. */
async function tabWalk(page: Page, presses: number, key = 'Tab'): Promise<string[]> {
  const reached: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(key);
    reached.push(await focused(page));
  }
  return reached;
}

/** Whether the element is out of reach: inert, and hidden from screen readers. */
const outOfReach = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate(
      (element) => element.closest('[inert]') !== null && element.closest('[aria-hidden="true"]') !== null,
    );

describe('a full-window layer holds the keyboard', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('the ring screen takes the focus as it shows; Tab and Shift+Tab go round Decline and Answer, and the list under it is neither reached nor read', async () => {
    const { page, errors } = await openPage(browser, { viewport: DESK });
    await signInAs(page, 'ada@tovi.test', `conversation-row-${FAMILY}`);
    await benRings();
    const ring = page.getByTestId('call-ring');
    await ring.waitFor(WAIT);
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'), null, WAIT);
    assert.deepEqual(await tabWalk(page, 5), [
      'decline-call',
      'answer-call',
      'decline-call',
      'answer-call',
      'decline-call',
    ]);
    assert.deepEqual(await tabWalk(page, 2, 'Shift+Tab'), ['answer-call', 'decline-call']);
    assert.equal(await outOfReach(page, `conversation-row-${FAMILY}`), true);
    assert.equal(await outOfReach(page, 'tab-chat'), true);
    const read = await page.locator('body').ariaSnapshot();
    assert.match(read, /Incoming call/);
    assert.doesNotMatch(read, /Family|New chat|Communities/);
    await audit(page, 'the ring screen, by keyboard');
    // Enter works the ring's own button, and the list is in reach again once it has gone.
    await page.keyboard.press('Enter');
    await ring.waitFor({ ...WAIT, state: 'detached' });
    assert.equal(await outOfReach(page, `conversation-row-${FAMILY}`), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a call that rings while a sheet is open lies over the sheet and takes its focus, and gives it back when declined', async () => {
    const { page, errors } = await openPage(browser, { viewport: DESK });
    await signInAs(page, 'ada@tovi.test', `conversation-row-${FAMILY}`);
    const menu = page.getByTestId('conversation-menu-sheet');
    await longPress(page.getByTestId(`conversation-row-${FAMILY}`), menu);
    assert.deepEqual(await tabWalk(page, 4), ['menu-mute', 'menu-delete', 'confirm-cancel', 'menu-mute']);
    assert.equal(await outOfReach(page, `conversation-row-${FAMILY}`), true);

    await benRings();
    const answer = page.getByTestId('answer-call');
    await answer.waitFor(WAIT);
    // What a press at the Answer button's middle lands on is the ring's, not the sheet's backdrop.
    const box = (await answer.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="call-ring"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    assert.equal(hit, true);
    assert.deepEqual(await tabWalk(page, 3), ['decline-call', 'answer-call', 'decline-call']);
    assert.equal(await outOfReach(page, 'menu-mute'), true);
    // Escape is the sheet's way out, not the ring's: the ring stays, and so does the sheet under it.
    await page.keyboard.press('Escape');
    assert.equal(await page.getByTestId('call-ring').count(), 1);
    assert.equal(await menu.count(), 1);

    await page.keyboard.press('Enter');
    await page.getByTestId('call-ring').waitFor({ ...WAIT, state: 'detached' });
    assert.equal(await focused(page), 'menu-mute');
    assert.deepEqual(await tabWalk(page, 3), ['menu-delete', 'confirm-cancel', 'menu-mute']);
    await page.keyboard.press('Escape');
    await menu.waitFor({ ...WAIT, state: 'detached' });
    assert.equal(await outOfReach(page, `conversation-row-${FAMILY}`), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
