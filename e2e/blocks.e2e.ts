import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { signInAs as signInTo, tokenOf, WAIT } from './session';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const BEN = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5a02';

/** Signs in and waits for the family group's row, so the list has come. */
const signInAs = (page: Page, email: string) => signInTo(page, email, `conversation-row-${FAMILY}`);

/** Noa writes in the family group, through the stand-in server. */
async function noaWrites(body: string) {
  const token = await tokenOf('noa@tovi.test');
  const sent = await fetch(`${e2eOrigin()}/api/conversations/${FAMILY}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ type: 'text', body }),
  });
  assert.equal(sent.status, 200);
}

/** Ben calls Ada from their chat's header, and the call is placed. */
async function benCalls(page: Page) {
  await page.goto(`${e2eOrigin()}/chat/${DM}`);
  await page.getByTestId('start-call').click();
  await page.getByTestId('call-pill').waitFor(WAIT);
}

async function benHangsUp(page: Page) {
  await page.getByTestId('hang-up').click();
  await page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });
}

describe('a blocked person', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('leaves the Chat list with their direct chat and their call does not ring, until they are unblocked', async () => {
    const ada = await openPage(browser, { viewport: { width: 390, height: 844 } });
    const ben = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInAs(ada.page, 'ada@tovi.test');
    await signInAs(ben.page, 'ben@tovi.test');
    const dmRow = ada.page.getByTestId(`conversation-row-${DM}`);
    await dmRow.waitFor(WAIT);

    // Ada blocks Ben from their chat; the Chat tab she lands on no longer lists it.
    await dmRow.click();
    await ada.page.getByTestId('conversation-title').click();
    await ada.page.getByTestId('header-block').click();
    await ada.page.getByTestId('block-confirm').click();
    await ada.page.waitForURL('**/chat', WAIT);
    await dmRow.waitFor({ state: 'detached', ...WAIT });
    await audit(ada.page, 'the Chat list after a block');
    // Ben is not told: his list keeps the chat with her.
    await ben.page.goto(`${e2eOrigin()}/chat`);
    await ben.page.getByTestId(`conversation-row-${DM}`).waitFor(WAIT);

    // His call is placed, and does not ring for her: a message sent after it reaches her page first.
    await benCalls(ben.page);
    await noaWrites('Dinner at seven');
    await ada.page.getByTestId(`conversation-row-${FAMILY}`).getByText('Dinner at seven').waitFor(WAIT);
    assert.equal(await ada.page.getByTestId('call-ring').count(), 0);
    // Nor when her page comes back and asks the server for a ringing call.
    const lookUp = ada.page.waitForResponse((res) => res.url().endsWith('/api/calls/ringing'), WAIT);
    await ada.page.reload();
    assert.deepEqual(await (await lookUp).json(), { ringing: false });
    await ada.page.getByTestId(`conversation-row-${FAMILY}`).waitFor(WAIT);
    assert.equal(await ada.page.getByTestId('call-ring').count(), 0);
    assert.equal(await dmRow.count(), 0);
    await benHangsUp(ben.page);

    // Unblocked, the chat is back on her list and his next call rings.
    await ada.page.goto(`${e2eOrigin()}/profile/blocked`);
    await ada.page.getByTestId(`unblock-${BEN}`).click();
    await ada.page.getByTestId(`blocked-${BEN}`).waitFor({ state: 'detached', ...WAIT });
    await ada.page.goto(`${e2eOrigin()}/chat`);
    await dmRow.waitFor(WAIT);
    await benCalls(ben.page);
    const ring = ada.page.getByTestId('call-ring');
    await ring.waitFor(WAIT);
    assert.match(await ring.innerText(), /Incoming call\s+Ben Okafor/);
    await ada.page.getByTestId('decline-call').click();
    await ring.waitFor({ state: 'detached', ...WAIT });
    // Her decline reaches him and ends his call.
    await ben.page.getByTestId('call-pill').waitFor({ state: 'detached', ...WAIT });

    assert.deepEqual(ada.errors, []);
    assert.deepEqual(ben.errors, []);
    await ben.page.context().close();
    await ada.page.context().close();
  });
});
