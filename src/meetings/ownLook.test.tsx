import { renderHook } from '@testing-library/react-native';

import { DEFAULT_LOOK, PRESET_LOOKS, type AvatarLook } from '@/shared/avatarLook';
import type { User } from '@/shared/records';
import { aUser } from '@/test/builders';

import { createOwnLook } from './ownLook';

function aSetting() {
  let user: User | null = null;
  let held: AvatarLook | null = null;
  const handed: AvatarLook[] = [];
  const own = createOwnLook({
    useSession: () => ({ user }),
    setMyLook: (look) => {
      held = look;
      handed.push(look);
    },
    getMyLook: () => held,
  });
  const hook = renderHook(() => own.useMyLook());
  return {
    ...own,
    hook,
    handed,
    show(next: User | null) {
      user = next;
      hook.rerender({});
    },
  };
}

describe('the own look', () => {
  test('before a user is loaded it is the first preset, handed to the call engine once', () => {
    const s = aSetting();
    expect(s.hook.result.current).toBe(DEFAULT_LOOK);
    s.hook.rerender({});
    expect(s.handed).toEqual([DEFAULT_LOOK]);
  });

  test('without a saved look a new display name picks another preset and tells the engine', () => {
    const s = aSetting();
    s.show(aUser({ displayName: 'Ben Okafor' }));
    s.show(aUser({ displayName: 'Sam' }));
    expect(s.hook.result.current).toBe(PRESET_LOOKS[7]);
    expect(s.handed).toEqual([DEFAULT_LOOK, PRESET_LOOKS[1], PRESET_LOOKS[7]]);
  });

  test('a saved look wins, and an equal look from a refetch changes nothing', () => {
    const s = aSetting();
    const saved: AvatarLook = { ...PRESET_LOOKS[4]!, hair: 'curly' };
    s.show(aUser({ avatarLook: saved }));
    const shown = s.hook.result.current;
    expect(shown).toEqual(saved);
    s.show(aUser({ avatarLook: { ...saved }, displayName: 'Another Name' }));
    expect(s.hook.result.current).toBe(shown);
    expect(s.handed.filter((look) => look === shown)).toHaveLength(1);
  });
});

describe('the style index sent with poses', () => {
  test('is 0 before any look was handed on, then the nearest preset of the handed look', () => {
    let held: AvatarLook | null = null;
    const own = createOwnLook({
      useSession: () => ({ user: null }),
      setMyLook: () => undefined,
      getMyLook: () => held,
    });
    expect(own.getMyStyleIndex()).toBe(0);
    held = { ...PRESET_LOOKS[6]!, glasses: 'round' };
    expect(own.getMyStyleIndex()).toBe(6);
  });
});
