import { seedWorld } from './seedWorld';
import { checkPassword, DevState, hashPassword } from './state';
import { SEED_USERS } from './testing';

const GIL = '7f1c2a9e-3b4d-4e5f-8a6b-1c2d3e4f5d01';

const seededSecrets = (state: DevState) => ({
  password: state.users.get(SEED_USERS.ada)!.passwordHash,
  otherPassword: state.users.get(SEED_USERS.ben)!.passwordHash,
  pin: state.ghostPins.get(GIL)!,
});

describe("the seeded accounts' password and Ghost mode PIN", () => {
  test('are hashed once: a reset, or another state with the same secrets, reuses the hashes', () => {
    const state = new DevState('seeded pw', seedWorld, '8642');
    const first = seededSecrets(state);
    state.reset();
    const again = seededSecrets(state);
    expect(again.password).toBe(first.password);
    expect(again.otherPassword).toBe(first.password);
    expect(again.pin).toBe(first.pin);
    expect(seededSecrets(new DevState('seeded pw', seedWorld, '8642'))).toEqual(again);
  });

  test.each([
    ['seeded pw', '8642'],
    ['another pw', '1357'],
  ])('still check out as what they are (%s, %s), whichever the state was made with', (password, pin) => {
    const hashes = seededSecrets(new DevState(password, seedWorld, pin));
    expect(checkPassword(password, hashes.password)).toBe(true);
    expect(checkPassword(pin, hashes.pin)).toBe(true);
    expect(checkPassword(`${password}!`, hashes.password)).toBe(false);
    expect(checkPassword(password, hashes.pin)).toBe(false);
  });

  test('a secret set afterwards is hashed with a salt of its own, even when it is the demo one', () => {
    const seeded = seededSecrets(new DevState('seeded pw', seedWorld, '8642'));
    const set = [hashPassword('seeded pw'), hashPassword('seeded pw'), hashPassword('8642')];
    expect(new Set([seeded.password, seeded.pin, ...set]).size).toBe(5);
    expect(checkPassword('seeded pw', set[0]!)).toBe(true);
  });
});
