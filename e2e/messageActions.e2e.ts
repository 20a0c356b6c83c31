import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { SEED_IDS } from '../devserver/conversationScenarios';
import { audit } from './audit';
import { bubbleIn, longPress } from './gestures';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, tokenOf, WAIT } from './session';

const { dm: DM, family: FAMILY } = SEED_IDS;

async function openChat(page: Page, id: string = DM) {
  await openSignedIn(page, 'ada@tovi.test', `/chat/${id}`);
  await page.getByTestId('message-list').waitFor(WAIT);
}

/** A message's bubble by its text, in the list. */
const bubble = (page: Page, text: string) => bubbleIn(page, 'message-list', text);
/** The menu a long press on a message opens. */
const menu = (page: Page) => page.getByTestId('message-menu');

async function send(page: Page, text: string) {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('send-button').click();
  await bubble(page, text).waitFor(WAIT);
}

/** What Ben's phone reads of the chat. */
async function bensList(): Promise<
  { body: string | null; editedAt: string | null; deletedAt: string | null }[]
> {
  const token = await tokenOf('ben@tovi.test');
  const res = await fetch(`${e2eOrigin()}/api/conversations/${DM}/messages`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()) as never;
}

describe('acting on a message or a person', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('a reaction from the menu adds a chip, and who reacted takes it back', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await openChat(page);
    const target = bubble(page, 'See you at ten, not nine');
    await longPress(target, menu(page));
    await page.getByTestId('reaction-bar').waitFor(WAIT);
    await audit(page, 'the message menu with its reactions');
    await page.getByTestId('react-👍').click();
    // The chips sit under the bubble; no other message of the chat has any.
    const chip = page.getByTestId('message-list').getByTestId('reaction-chip-👍');
    await chip.waitFor(WAIT);
    await chip.click();
    await page.getByTestId('who-reacted').waitFor(WAIT);
    await page.getByText('Tap to remove').click();
    await chip.waitFor({ state: 'detached', ...WAIT });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a reply quotes, an edit reads "Edited" for Ben, copy says so, and delete leaves a tombstone for both', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin() });
    await openChat(page);
    await longPress(bubble(page, 'See you at ten, not nine'), menu(page));
    await page.getByTestId('menu-reply').click();
    await send(page, 'Ten works');
    await bubble(page, 'Ten works').getByTestId('message-quote').waitFor(WAIT);

    await longPress(bubble(page, 'Ten works'), menu(page));
    await page.getByTestId('menu-edit').click();
    await page.getByTestId('edit-bar').waitFor(WAIT);
    await audit(page, 'editing a message');
    await page.getByTestId('composer-input').fill('Ten works for me');
    await page.getByTestId('send-button').click();
    await bubble(page, 'Ten works for me').getByTestId('message-edited').waitFor(WAIT);
    const edited = (await bensList()).find((m) => m.body === 'Ten works for me');
    assert.ok(edited?.editedAt, 'Ben reads it as edited');

    await longPress(bubble(page, 'Ten works for me'), menu(page));
    await page.getByTestId('menu-copy').click();
    await page.getByTestId('copied-pill').getByText('Copied').waitFor(WAIT);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Ten works for me');

    await longPress(bubble(page, 'Ten works for me'), menu(page));
    await page.getByTestId('recall-confirm').click();
    await page.getByText('Ten works for me').waitFor({ state: 'detached', ...WAIT });
    const list = await bensList();
    assert.ok(list.at(-1)?.deletedAt, 'Ben sees the tombstone too');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a forward lands in the other chat marked as forwarded', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser);
    await openChat(page);
    await longPress(bubble(page, 'See you at ten, not nine'), menu(page));
    await page.getByTestId('menu-forward').click();
    await page.getByTestId('forward-search').fill('fam');
    await audit(page, 'the forward sheet');
    await page.getByTestId(`forward-to-${FAMILY}`).click();
    await page.waitForURL(`**/chat/${FAMILY}`, WAIT);
    await bubble(page, 'See you at ten, not nine').getByText('↪ Forwarded').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a private name renames the header, a report thanks, and a block lands on the Chat tab', async () => {
    await resetServer('conversation');
    const { page, errors } = await openPage(browser, { viewport: { width: 360, height: 780 } });
    await openChat(page);
    await page.getByTestId('conversation-title').click();
    await page.getByTestId('alias-input').fill('Cousin');
    await audit(page, 'the private name sheet');
    await page.getByTestId('alias-save').click();
    await page.getByTestId('conversation-title').getByText('Ben Okafor (Cousin)').waitFor(WAIT);

    await longPress(bubble(page, 'See you at ten, not nine'), menu(page));
    await page.getByTestId('menu-report').click();
    await page.getByTestId('report-reason').fill('Keeps changing the time');
    await audit(page, 'the report sheet');
    await page.getByTestId('report-send').click();
    await page.getByTestId('report-done').waitFor(WAIT);
    await page.getByTestId('report-close').click();

    await page.getByTestId('conversation-title').click();
    await page.getByTestId('header-block').click();
    await page.getByTestId('block-confirm').waitFor(WAIT);
    await audit(page, 'the block sheet');
    await page.getByTestId('block-confirm').click();
    await page.waitForURL('**/chat', WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
