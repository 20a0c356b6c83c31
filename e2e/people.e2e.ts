import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { COMMUNITY_GROUP_IDS as G, COMMUNITY_IDS as C, COMMUNITY_PEOPLE as P } from '../devserver/seedIds';
import { SEED_USERS as U } from '../devserver/testing';
import { audit } from './audit';
import { e2eOrigin, launchBrowser, openPage, resetServer } from './harness';
import { openSignedIn, signInAs, WAIT } from './session';

const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const CHAT_PATH = /^\/chat\/[0-9a-f-]{36}$/;

async function newChat(page: Page, email: string) {
  await openSignedIn(page, email, '/chat/new');
  await page.getByTestId('pick-dm').waitFor(WAIT);
}

describe('people in groups and new conversations', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());
  beforeEach(() => resetServer());

  test('a group admin finds someone by three letters, adds them, and makes them admin', async () => {
    const { page } = await openPage(browser);
    await openSignedIn(page, 'ada@tovi.test', `/chat/${FAMILY}/info`);
    await page.getByTestId('add-member-search').fill('Mir');
    await page.getByTestId(`add-candidate-${P.mira}`).waitFor(WAIT);
    await audit(page, 'the add-people search');
    await page.getByTestId(`add-member-${P.mira}`).click();
    await page.getByTestId(`member-${P.mira}`).waitFor(WAIT);
    assert.equal(await page.getByTestId('add-member-search').inputValue(), '');
    await page.getByTestId(`promote-${P.mira}`).click();
    await page.getByTestId(`member-${P.mira}`).getByText('Admin', { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByTestId(`promote-${P.mira}`).count(), 0);
    await page.context().close();
  });

  test('a member gives another member a private name and sees it beside their name', async () => {
    const { page, errors } = await openPage(browser);
    await openSignedIn(page, 'ben@tovi.test', `/chat/${FAMILY}/info`);
    await page.getByTestId(`member-${U.noa}`).getByText('Noa Katz', { exact: true }).click();
    await page.getByTestId('alias-input').fill('Little sis');
    await page.getByTestId('alias-save').click();
    await page.getByTestId(`member-${U.noa}`).getByText('Noa Katz (Little sis)').waitFor(WAIT);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('from "New chat" a member starts a direct message', async () => {
    const { page } = await openPage(browser);
    await newChat(page, 'ada@tovi.test');
    await audit(page, 'the new-chat choice');
    await page.getByTestId('pick-dm').click();
    await page.getByTestId('directory-search-input').fill('mir');
    await page.getByTestId(`directory-result-${P.mira}`).click();
    await page.waitForURL((url) => CHAT_PATH.test(url.pathname), WAIT);
    await page.context().close();
  });

  test('a member creates a group with two people and lands in it', async () => {
    const { page } = await openPage(browser);
    await newChat(page, 'ada@tovi.test');
    await page.getByTestId('pick-group').click();
    await page.getByTestId('group-name-input').fill('Weekend hikes');
    await page.getByTestId('directory-search-input').fill('mir');
    await page.getByTestId(`directory-result-${P.mira}`).click();
    await page.getByTestId('directory-search-input').fill('Ben Okafor');
    await page.locator('[data-testid^="directory-result-"]').first().click();
    assert.equal(await page.getByTestId('selected-count').innerText(), '2 selected: Mira Cohen, Ben Okafor');
    await audit(page, 'the group form');
    await page.getByTestId('create-group-button').click();
    await page.waitForURL((url) => CHAT_PATH.test(url.pathname), WAIT);
    await page.context().close();
  });

  test('a member joins a group by pasting its link', async () => {
    const { page } = await openPage(browser);
    await newChat(page, 'eli@tovi.test');
    await page.getByTestId('pick-join-code').click();
    await page.getByTestId('group-link-input').fill(`${e2eOrigin()}/join/hbr456sai?from=message`);
    await audit(page, 'the code step');
    await page.getByTestId('join-by-link-button').click();
    await page.waitForURL((url) => url.pathname === `/chat/${G.sailing}`, WAIT);
    await page.context().close();
  });

  test('a community member creates a community group and finds it under its community', async () => {
    const { page } = await openPage(browser);
    await signInAs(page, 'ada@tovi.test');
    await page.getByTestId('tab-community').click();
    await page.getByTestId(`new-group-${C.maple}`).click();
    await page.waitForURL((url) => url.pathname === '/community/new', WAIT);
    await page.getByTestId('new-group-community').waitFor(WAIT);
    await audit(page, 'the new community group form');
    assert.equal(await page.getByTestId('group-gender-male').count(), 0);
    await page.getByTestId('group-name-input').fill('Maple walkers');
    await page.getByTestId('group-gender-female').click();
    await page.getByTestId('create-group-button').click();
    await page.waitForURL((url) => CHAT_PATH.test(url.pathname), WAIT);
    const id = new URL(page.url()).pathname.split('/')[2]!;
    await page.goto(`${e2eOrigin()}/community`);
    await page.getByTestId(`conversation-row-${id}`).waitFor(WAIT);
    const top = async (testId: string) => (await page.getByTestId(testId).boundingBox())!.y;
    // Under Maple's head, above the next community's.
    assert.ok((await top(`conversation-row-${id}`)) > (await top(`community-section-${C.maple}`)));
    assert.ok((await top(`conversation-row-${id}`)) < (await top(`community-section-${C.riverside}`)));
    await page.context().close();
  });
});
