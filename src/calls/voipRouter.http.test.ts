import { aPhone, sidOf, startStandIn, type StandIn } from '@/test/sessionPhone';

import { sessionVoipTokens } from '../../devserver/routes/push';
import { aFakeVoipModule } from './__fixtures__/fakeVoipModule';
import { INITIAL_CALL_STATE } from './callStore';
import { createVoipRouter } from './voipRouter';

let server: StandIn;

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(() => server.app.close());
beforeEach(() => server.state.reset());

test("a phone with the VoIP module registers its token for the session, and sign-out's delete carries it away", async () => {
  const phone = aPhone(server.origin);
  const sid = sidOf(await phone.signIn());
  const voip = aFakeVoipModule();
  voip.token = 'f3a9c1d2e4b5a6978877665544332211ffeeddccbbaa99887766554433221100';
  const router = createVoipRouter({
    voip: voip.facade,
    api: phone.api,
    isHydrated: () => true,
    getToken: phone.tokens.getToken,
    now: Date.now,
    engine: {
      getCallState: () => INITIAL_CALL_STATE,
      incomingCall: () => 'ring',
      dropNativeCall: () => undefined,
      settleNativeCall: () => undefined,
      nativeScreenShowing: () => undefined,
      recheckRoom: () => undefined,
      reportCallEvent: () => undefined,
    },
  });

  await router.registerVoipPush();
  expect(sessionVoipTokens(server.state, sid)).toEqual([voip.token]);

  await router.unregisterVoipPush();
  expect(sessionVoipTokens(server.state, sid)).toEqual([]);
});
