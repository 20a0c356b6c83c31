import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { THREAD_SCENARIO as IDS } from '../devserver/threadScenario';
import { launchBrowser, openPage, resetServer } from './harness';
import { signInAs, WAIT } from './session';

/** Ada's family group, a row of her Chat list. */
const FAMILY = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c02';
const GROUP = `/chat/${IDS.group}`;
const THREAD = `${GROUP}/thread/${IDS.root}`;

/** What each screen of the walk draws once it is there. */
const SCREEN = {
  chatList: `conversation-row-${FAMILY}`,
  communities: `conversation-row-${IDS.group}`,
  conversation: 'composer-input',
  thread: 'thread-list',
} as const;

type Step = readonly [what: string, go: (page: Page) => Promise<unknown>, path: string, screen: string];

const back = (page: Page) => page.goBack();
const forward = (page: Page) => page.goForward();

describe('the browser’s Back and Forward', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser.close());

  test('walk the Chat list, a conversation and a thread, a reload in the middle, each at its own address', async () => {
    await resetServer('thread');
    const { page, errors } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    await signInAs(page, 'ada@tovi.test');

    const steps: Step[] = [
      ['signed in', async () => undefined, '/chat', SCREEN.chatList],
      [
        'a conversation from the Chat list',
        (p) => p.getByTestId(`conversation-row-${FAMILY}`).click(),
        `/chat/${FAMILY}`,
        SCREEN.conversation,
      ],
      ['Back', back, '/chat', SCREEN.chatList],
      ['Forward', forward, `/chat/${FAMILY}`, SCREEN.conversation],
      ['Back', back, '/chat', SCREEN.chatList],
      [
        'the Communities tab',
        (p) => p.getByTestId('tab-community').click(),
        '/community',
        SCREEN.communities,
      ],
      [
        'a community group',
        (p) => p.getByTestId(`conversation-row-${IDS.group}`).click(),
        GROUP,
        SCREEN.conversation,
      ],
      ['its thread', (p) => p.getByTestId(`thread-link-${IDS.root}`).click(), THREAD, SCREEN.thread],
      ['Back', back, GROUP, SCREEN.conversation],
      ['Forward', forward, THREAD, SCREEN.thread],
      ['a reload', (p) => p.reload(), THREAD, SCREEN.thread],
      ['Back', back, GROUP, SCREEN.conversation],
      ['Back', back, '/community', SCREEN.communities],
      ['Back', back, '/chat', SCREEN.chatList],
      ['Forward', forward, '/community', SCREEN.communities],
      ['Forward', forward, GROUP, SCREEN.conversation],
      ['Forward', forward, THREAD, SCREEN.thread],
    ];
    for (const [what, go, path, screen] of steps) {
      await go(page);
      await page.getByTestId(screen).first().waitFor(WAIT);
      assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, path, `after ${what}`);
    }

    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
