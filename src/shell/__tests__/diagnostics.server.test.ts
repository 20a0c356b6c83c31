import { createApiClient } from '@/api/client';
import { refusalEndsSession, setSignOutNotice } from '@/api/sessionRules';
import { createTokenStore } from '@/api/tokenStore';
import { TOKEN_STORAGE_KEY } from '@/api/wipePlan';
import { signIn as signInAs } from '@/test/liveApi';
import { DEV_SERVER_HOOK_MS, realFetch, startDevServer, type RunningDevServer } from '@/test/devServer';

import { createDiagnostics } from '../diagnostics';

const fetch = realFetch();
let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
}, DEV_SERVER_HOOK_MS);
afterAll(() => server?.stop(), DEV_SERVER_HOOK_MS);
beforeEach(() => server.reset());

const signIn = () => signInAs(server.origin, 'ada@tovi.test');

async function recorded(): Promise<{ userId: string; event: string; detail: string }[]> {
  const res = await fetch(`${server.origin}/api/test/reports`);
  return ((await res.json()) as { reports: { userId: string; event: string; detail: string }[] }).reports;
}

/** The app's report path on the real REST client, with a stored token whose read the test releases. */
function reporterWithStoredToken(stored: string) {
  let releaseRead: () => void = () => undefined;
  const read = new Promise<void>((resolve) => (releaseRead = resolve));
  const tokens = createTokenStore({
    storage: {
      getItem: async (key) => {
        await read;
        return key === TOKEN_STORAGE_KEY ? stored : null;
      },
      setItem: async () => undefined,
      removeItem: async () => undefined,
    },
    loadSignedInBefore: async () => undefined,
    readWipeMark: async () => null,
    noteSignedIn: () => undefined,
  });
  const { api } = createApiClient({
    apiBase: `${server.origin}/api`,
    fetch,
    clientTag: () => 'android/test',
    getToken: tokens.getToken,
    setToken: tokens.setToken,
    refusalEndsSession,
    setSignOutNotice,
    sha256: async () => null,
    createXhr: () => {
      throw new Error('no uploads here');
    },
    createForm: () => new FormData(),
    appendFile: async () => undefined,
  });
  const diagnostics = createDiagnostics({
    post: (path, body, options) => api.post(path, body, options),
    tokenReady: tokens.tokenReady,
    currentConversationId: () => null,
    windowSize: () => ({ width: 400, height: 800 }),
    rootDiagnostics: async () => null,
  });
  // The root layout starts the load first thing; the report must not overtake it.
  void tokens.tokenReady();
  return { diagnostics, releaseRead };
}

test('a report asked for before the stored token has loaded goes out with that token once it has', async () => {
  const { token, userId } = await signIn();
  const { diagnostics, releaseRead } = reporterWithStoredToken(token);
  const sent = diagnostics.sendUiReport('ui.launch-nav', '/chat');
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(await recorded()).toEqual([]);
  releaseRead();
  await sent;
  expect(await recorded()).toEqual([
    expect.objectContaining({ userId, event: 'ui.launch-nav', detail: '/chat' }),
  ]);
});
