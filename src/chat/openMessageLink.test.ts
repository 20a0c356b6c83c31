import { HttpError } from '@/api/client';

import { classifyLink, webOrigins } from './links';
import {
  createOpenMessageLink,
  JOIN_FAILED_MESSAGE,
  LINK_FAILED_TITLE,
  type MessageLinkDeps,
} from './openMessageLink';

const ID = '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c40';
const ORIGINS = webOrigins(['https://tovi.app']);

function opener(overrides: Partial<MessageLinkDeps> = {}) {
  const deps = {
    classify: (url: string) => classifyLink(url, ORIGINS),
    openUrl: jest.fn(async () => undefined),
    openRoutes: jest.fn(),
    join: jest.fn(async () => ({ conversationId: ID, type: 'group', joined: true })),
    alert: jest.fn(),
    ...overrides,
  };
  return { open: createOpenMessageLink(deps), deps };
}

describe('an app link', () => {
  test('a route opens in place and nothing leaves the app', async () => {
    const { open, deps } = opener();
    await open(`https://tovi.app/chat/${ID}/info`);
    expect(deps.openRoutes).toHaveBeenCalledWith([`/chat/${ID}/info`]);
    expect(deps.openUrl).not.toHaveBeenCalled();
  });

  test.each([
    ['a newly joined group runs the after-join and opens the group', 'group', true, `/chat/${ID}`, 1],
    ['someone already in opens it with no refresh', 'group', false, `/chat/${ID}`, 0],
    ['a meeting group opens its room', 'meeting_group', true, `/meeting/${ID}/room`, 1],
  ])('a join: %s', async (_name, type, joined, href, refreshes) => {
    const afterJoin = jest.fn();
    const { open, deps } = opener({ join: jest.fn(async () => ({ conversationId: ID, type, joined })) });
    await open('https://tovi.app/join/abc%20def', afterJoin);
    expect(deps.join).toHaveBeenCalledWith('abc def');
    expect(afterJoin).toHaveBeenCalledTimes(refreshes);
    expect(deps.openRoutes).toHaveBeenCalledWith([href]);
  });

  test.each([
    [
      'the server refuses it',
      new HttpError(404, 'not_found', "That link or code doesn't match any group."),
      "That link or code doesn't match any group.",
    ],
    ['the server sends no sentence', new HttpError(500, 'unknown', ''), JOIN_FAILED_MESSAGE],
    ['something else fails', new TypeError('boom'), JOIN_FAILED_MESSAGE],
  ])('a failed join alerts when %s, and opens nothing', async (_name, failure, sentence) => {
    const afterJoin = jest.fn();
    const { open, deps } = opener({ join: jest.fn(async () => Promise.reject(failure)) });
    await open('https://tovi.app/join/abcdefghi', afterJoin);
    expect(deps.alert).toHaveBeenCalledWith(LINK_FAILED_TITLE, sentence);
    expect(deps.openRoutes).not.toHaveBeenCalled();
    expect(afterJoin).not.toHaveBeenCalled();
  });

  test('an answer whose id is no id opens nothing', async () => {
    const { open, deps } = opener({
      join: jest.fn(async () => ({ conversationId: '../../admin', type: 'group', joined: true })),
    });
    await open('https://tovi.app/join/abcdefghi');
    expect(deps.alert).toHaveBeenCalledWith(LINK_FAILED_TITLE, JOIN_FAILED_MESSAGE);
    expect(deps.openRoutes).not.toHaveBeenCalled();
  });
});

describe('a link that is not the app’s', () => {
  test.each(['https://example.test/a?b=1', `http://tovi.app/chat/${ID}`, 'https://tovi.app/terms'])(
    '%s goes to the phone as it was tapped',
    async (url) => {
      const { open, deps } = opener();
      await open(url);
      expect(deps.openUrl).toHaveBeenCalledWith(url);
      expect(deps.alert).not.toHaveBeenCalled();
    },
  );

  test('the phone refusing it alerts with the URL', async () => {
    const { open, deps } = opener({ openUrl: jest.fn(async () => Promise.reject(new Error('no app'))) });
    await open('https://example.test/a');
    expect(deps.alert).toHaveBeenCalledWith(LINK_FAILED_TITLE, 'https://example.test/a');
  });

  // A card's URL comes from a page someone else wrote.
  test.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'javascript:alert(1)',
    'file:///data/data/app/secret',
    'tovi://somewhere/else',
    'market://details?id=x',
    'not a url at all',
  ])('%s never reaches the opener and alerts with itself', async (url) => {
    const { open, deps } = opener();
    await open(url);
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(deps.openRoutes).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith(LINK_FAILED_TITLE, url);
  });
});
