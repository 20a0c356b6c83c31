import {
  isNotificationsMuted,
  msUntilUnmuted,
  MUTE_CHOICES,
  muteConfirmText,
  mutedLabel,
  muteUntilFor,
  NotificationMuteBody,
  withNotificationsMuted,
} from './notificationMute';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('isNotificationsMuted', () => {
  test.each<[string, string | null | undefined, boolean]>([
    ['null', null, false],
    ['absent', undefined, false],
    ['an empty text', '', false],
    ['"forever"', 'forever', true],
    ['a time one millisecond ahead', at(1), true],
    ['a time equal to now', at(0), false],
    ['a time passed', at(-HOUR), false],
    ['a text that is no date', 'tomorrow', false],
    ['a time with an offset', '2026-03-10T13:30:00+01:00', true],
  ])('of %s', (_name, value, muted) => {
    expect(isNotificationsMuted(value, NOW)).toBe(muted);
  });
});

describe('muteUntilFor', () => {
  test.each([
    ['8h', '2026-03-10T20:00:00.000Z'],
    ['1w', '2026-03-17T12:00:00.000Z'],
    ['forever', 'forever'],
    ['any other key', '2026-03-17T12:00:00.000Z'],
  ])('%s', (key, value) => {
    expect(muteUntilFor(key, NOW)).toBe(value);
  });

  test('every choice gives a value the server takes', () => {
    expect(MUTE_CHOICES.map((c) => c.key)).toEqual(['8h', '1w', 'forever']);
    for (const { key } of MUTE_CHOICES) {
      expect(NotificationMuteBody.safeParse({ mutedUntil: muteUntilFor(key, NOW) }).success).toBe(true);
    }
  });
});

describe('NotificationMuteBody', () => {
  test.each([
    ['null', null, true],
    ['"forever"', 'forever', true],
    ['a UTC time', '2026-03-10T20:00:00.000Z', true],
    ['a time with an offset', '2026-03-10T20:00:00+02:00', true],
    ['a time without a zone', '2026-03-10T20:00:00', false],
    ['a word', 'never', false],
    ['a number', 1773172800000, false],
  ])('takes %s: %s', (_name, mutedUntil, ok) => {
    expect(NotificationMuteBody.safeParse({ mutedUntil }).success).toBe(ok);
  });
});

describe('mutedLabel', () => {
  // Whitespace varies between engines (a narrow no-break space before "PM").
  const label = (...args: Parameters<typeof mutedLabel>) => mutedLabel(...args)?.replace(/\s/g, ' ') ?? null;

  test.each<[string, string | null, number, { locale?: string; timeZone?: string }, string | null]>([
    ['not muted', null, NOW, {}, null],
    ['an ended mute', at(-1), NOW, {}, null],
    ['"forever"', 'forever', NOW, {}, 'Muted'],
    [
      'a mute ending later today',
      at(3.5 * HOUR),
      NOW,
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until 3:30 PM',
    ],
    [
      'the same, on a 24-hour clock',
      at(3.5 * HOUR),
      NOW,
      { locale: 'en-GB', timeZone: 'UTC' },
      'Muted until 15:30',
    ],
    [
      'a mute ending tomorrow',
      at(21 * HOUR),
      NOW,
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until Wed 9:00 AM',
    ],
    // 16:00 to 23:00 in New York, but across midnight in UTC.
    [
      'a mute ending tonight in the zone though tomorrow in UTC',
      '2026-03-11T03:00:00.000Z',
      Date.parse('2026-03-10T20:00:00.000Z'),
      { locale: 'en-US', timeZone: 'America/New_York' },
      'Muted until 11:00 PM',
    ],
    [
      'the same end read in UTC',
      '2026-03-11T03:00:00.000Z',
      Date.parse('2026-03-10T20:00:00.000Z'),
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until Wed 3:00 AM',
    ],
    [
      'a mute ending in 5 days',
      at(5 * DAY),
      NOW,
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until Sun 12:00 PM',
    ],
    [
      'a mute ending in 6 days',
      at(6 * DAY),
      NOW,
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until Mar 16 12:00 PM',
    ],
    [
      'a mute ending in 10 days',
      at(10 * DAY),
      NOW,
      { locale: 'en-US', timeZone: 'UTC' },
      'Muted until Mar 20 12:00 PM',
    ],
    [
      'the same, day first',
      at(10 * DAY),
      NOW,
      { locale: 'en-GB', timeZone: 'UTC' },
      'Muted until 20 Mar 12:00',
    ],
  ])('of %s', (_name, value, now, options, expected) => {
    expect(label(value, now, options)).toBe(expected);
  });
});

describe('msUntilUnmuted', () => {
  test.each<[string, string | null, number | null]>([
    ['no mute', null, null],
    ['"forever"', 'forever', null],
    ['an ended mute', at(-HOUR), null],
    ['a text that is no date', 'soon', null],
    ['a mute ending in 8 hours', at(8 * HOUR), 8 * HOUR],
    ['a mute ending in 24 days', at(24 * DAY), 24 * DAY],
    ['a mute ending in 30 days, too far for a timer', at(30 * DAY), null],
  ])('of %s', (_name, value, expected) => {
    expect(msUntilUnmuted(value, NOW)).toBe(expected);
  });
});

describe('muteConfirmText', () => {
  test.each([
    ['dm', "You'll still get the messages, but your phone won't buzz for them. Calls from Ben still ring."],
    [
      'group',
      "You'll still get the messages, but your phone won't buzz for them or ring for the group's calls.",
    ],
    [
      'meeting_group',
      "You'll still get the messages, but your phone won't buzz for them or ring when a meeting starts.",
    ],
    [
      'community_group',
      "You'll still get the messages, but your phone won't buzz for them or when the group goes live.",
    ],
  ])('for a %s', (type, body) => {
    expect(muteConfirmText(type, 'Ben')).toEqual({ title: 'Mute notifications for Ben?', body });
  });
});

describe('withNotificationsMuted', () => {
  const rows = Object.freeze([
    Object.freeze({ id: 'a', notificationsMutedUntil: null }),
    Object.freeze({ id: 'b', notificationsMutedUntil: 'forever' }),
  ]);

  test('changes only the row of that id and keeps the others as they were', () => {
    const next = withNotificationsMuted(rows, 'b', null)!;
    expect(next).toEqual([
      { id: 'a', notificationsMutedUntil: null },
      { id: 'b', notificationsMutedUntil: null },
    ]);
    expect(next[0]).toBe(rows[0]);
  });

  test('nothing stays nothing', () => {
    expect(withNotificationsMuted(undefined, 'a', 'forever')).toBeUndefined();
  });
});
