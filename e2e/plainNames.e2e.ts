import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { signInAs, tokenOf, WAIT } from './session';

const DM = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c01';
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
/** Ben's new name: where the override is drawn live it reads "Ben Okafor" backwards from the override on. */
const REVERSED = 'Ben \u202Erofako';
const PLAIN = 'Ben rofako';
const HIDDEN = /[\u202a-\u202e\u2066-\u2069]/;

/** Ben acting through the stand-in server's own routes. */
async function asBen(method: string, path: string, body: unknown) {
  const token = await tokenOf('ben@tovi.test');
  const answer = await fetch(`${e2eOrigin()}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200, await answer.text());
}

describe('a display name that reverses itself', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('is drawn plain in the chat list and the conversation header, and kept as sent', async () => {
    await asBen('PATCH', '/me', { displayName: REVERSED });
    await asBen('POST', `/conversations/${FAMILY}/messages`, { type: 'text', body: 'Dinner at 7?' });
    const { page, errors } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test', `conversation-row-${DM}`);

    const dm = page.getByTestId(`conversation-row-${DM}`);
    const family = page.getByTestId(`conversation-row-${FAMILY}`);
    await family.getByText(`${PLAIN}: Dinner at 7?`).waitFor(WAIT);
    for (const row of [dm, family]) assert.doesNotMatch(await row.innerText(), HIDDEN);
    assert.match(await dm.innerText(), new RegExp(PLAIN));
    await audit(page, 'the Chat tab with a name that reverses itself');

    await dm.click();
    const title = page.getByTestId('conversation-title');
    await title.getByText(PLAIN, { exact: true }).waitFor(WAIT);
    assert.doesNotMatch(await title.innerText(), HIDDEN);
    await audit(page, 'a conversation with a name that reverses itself');

    // What the server holds is the name as Ben sent it.
    const token = await tokenOf('ada@tovi.test');
    const listed = (await (
      await fetch(`${e2eOrigin()}/api/conversations/${DM}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { title: string };
    assert.equal(listed.title, REVERSED);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
