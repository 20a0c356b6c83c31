import { apiPath } from '@/api/paths';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';
import { liveApi, signIn, tokenHolder } from '@/test/liveApi';

import { classifyLink, webOrigins } from './links';
import { createOpenMessageLink, LINK_FAILED_TITLE } from './openMessageLink';

realFetch();
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

async function opener() {
  const { token } = await signIn(server.origin, 'ada@tovi.test');
  const { api, sent } = liveApi(server.origin, tokenHolder(token));
  const deps = {
    classify: (url: string) => classifyLink(url, webOrigins([server.origin])),
    openUrl: jest.fn(async () => undefined),
    openRoutes: jest.fn(),
    join: (code: string) => api.post(apiPath`/links/${code}/join`),
    alert: jest.fn(),
  };
  return { open: createOpenMessageLink(deps), deps, sent };
}

describe('a join link tapped in a message, against the stand-in server', () => {
  test('posts the code encoded and opens the joined meeting group’s room', async () => {
    const { open, deps, sent } = await opener();
    const afterJoin = jest.fn();
    await open(`${server.origin}/join/tue%205pl%20an7`, afterJoin);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/links/tue%205pl%20an7/join' });
    expect(afterJoin).toHaveBeenCalledTimes(1);
    expect(deps.openRoutes).toHaveBeenCalledWith(['/meeting/5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c41/room']);
  });

  test('an unknown code shows the server’s sentence and opens nothing', async () => {
    const { open, deps } = await opener();
    await open(`${server.origin}/join/nothing99`);
    expect(deps.alert).toHaveBeenCalledWith(LINK_FAILED_TITLE, "That link or code doesn't match any group.");
    expect(deps.openRoutes).not.toHaveBeenCalled();
  });
});
