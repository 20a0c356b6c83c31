/**
 * What the next start makes of a switch killed at each of its steps: the app is killed right after
 * the named store call has landed, and starts again over what the phone kept.
 */
import { NEXT_TOKEN_STORAGE_KEY, TOKEN_STORAGE_KEY, WIPE_MARK_KEY } from '@/api/wipePlan';
import {
  KILL_PLATFORMS,
  killablePhone,
  NEW_TOKEN,
  OLD_TOKEN,
  settle,
  switchOpsOn,
  type SwitchAnswer,
} from '@/test/killablePhone';

const ANDROID_32 = KILL_PLATFORMS.find((where) => where.label === 'Android 32')!;

async function killedAfter(answer: SwitchAnswer, call: string) {
  const run = async (killAfter?: number) => {
    const phone = killablePhone(ANDROID_32, 'plain storage answering first');
    const running = phone.boot();
    running.start();
    await settle();
    phone.arm({ killAfter });
    void running.runGhostSwitch(switchOpsOn(running, answer, () => undefined));
    await settle();
    return phone;
  };
  const clean = await run();
  const index = clean.landed().indexOf(call);
  if (index < 0) throw new Error(`no call ${call} in ${clean.landed().join(' | ')}`);
  const phone = await run(index + 1);
  const next = phone.boot();
  next.start();
  await settle();
  const { disk } = phone;
  return {
    account:
      next.tokens.getToken() === NEW_TOKEN ? 'new' : next.tokens.getToken() === OLD_TOKEN ? 'old' : 'none',
    wiped: disk.shown.length === 0 && disk.shares.length === 0 && disk.clipboard === '',
    leftover: [WIPE_MARK_KEY, NEXT_TOKEN_STORAGE_KEY].filter(
      (key) => disk.plain.has(key) || disk.secure.has(key),
    ),
    stored: disk.secure.get(TOKEN_STORAGE_KEY) ?? null,
  };
}

test.each<[string, SwitchAnswer, string, string, boolean]>([
  ['the disk cache went', 'session', 'files remove tovi.query-cache', 'old', false],
  ['the mark was stored, the token not yet removed', 'session', 'plain set tovi.wipe-pending=1', 'old', true],
  ['the token left storage, the request under way', 'session', 'secure remove tovi.token', 'none', true],
  ['the next token was stored', 'session', `secure set tovi.token.next=${NEW_TOKEN}`, 'new', true],
  [
    'the new token was written, the mark still there',
    'session',
    `secure set tovi.token=${NEW_TOKEN}`,
    'new',
    true,
  ],
  [
    'a refusal put the old token back, the mark still there',
    'refused',
    `secure set tovi.token=${OLD_TOKEN}`,
    'old',
    true,
  ],
  ['the old session was gone and the wipe half done', 'old session ended', 'plain keys', 'none', true],
])(
  'killed when %s (the server answered: %s; killed after %s): the next start opens as %s',
  async (_when, answer, call, account, wiped) => {
    const after = await killedAfter(answer, call);
    expect(after).toEqual({
      account,
      wiped,
      leftover: [],
      stored: account === 'new' ? NEW_TOKEN : account === 'old' ? OLD_TOKEN : null,
    });
  },
);
