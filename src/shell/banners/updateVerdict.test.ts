import {
  isInstallerUrl,
  offerOf,
  runningBuild,
  UPDATE_SNOOZE_MS,
  updateLine,
  updateVerdict,
  type UpdateVerdictInput,
} from './updateVerdict';

const NOW = Date.parse('2026-12-26T12:00:00.000Z');
const HOUR = 3_600_000;
const URL_42 = 'https://downloads.tovi.test/tovi-42.apk';
const OFFER = Object.freeze({ build: 42, minimum: 41, url: URL_42 });

/** Everything clear for an optional prompt: build 41 against offer 42. */
const CLEAR: UpdateVerdictInput = Object.freeze({
  now: NOW,
  offer: OFFER,
  running: 41,
  dismissed: null,
  shownThisLaunch: false,
  busy: false,
  queueAhead: false,
});

const forced = { show: true, build: 42, url: URL_42, forced: true };
const optional = { show: true, build: 42, url: URL_42, forced: false };
const hidden = (why: string) => ({ show: false, why });

describe('updateVerdict', () => {
  test.each<[string, Partial<UpdateVerdictInput>, object]>([
    ['no offer', { offer: null }, hidden('nothing-offered')],
    ['no offer even for an unknown build', { offer: undefined, running: null }, hidden('nothing-offered')],
    ['an unknown running build, even below the minimum', { running: null }, hidden('build-unknown')],
    ['the offered build itself', { running: 42 }, hidden('current')],
    ['a newer build than offered', { running: 43, busy: true }, hidden('current')],
    ['a build below the minimum', { running: 40 }, forced],
    ['a build below the minimum during a call', { running: 40, busy: true }, forced],
    ['a build below the minimum while another banner is first', { running: 40, queueAhead: true }, forced],
    [
      'a build below the minimum after it showed and was snoozed',
      { running: 40, shownThisLaunch: true, dismissed: { build: 42, at: NOW - HOUR } },
      forced,
    ],
    ['the minimum itself (41 is not below 41)', {}, optional],
    [
      'a null minimum never forces',
      { running: 1, offer: { build: 42, minimum: null, url: URL_42 } },
      optional,
    ],
    ['no minimum never forces', { running: 1, offer: { build: 42, url: URL_42 } }, optional],
    ['a call in progress', { busy: true }, hidden('busy')],
    ['a call in progress comes before the queue', { busy: true, queueAhead: true }, hidden('busy')],
    ['another banner first', { queueAhead: true }, hidden('queued')],
    ['already shown this launch', { shownThisLaunch: true }, hidden('already-shown')],
    ['dismissed an hour ago for this build', { dismissed: { build: 42, at: NOW - HOUR } }, hidden('snoozed')],
    ['dismissed for a newer build', { dismissed: { build: 50, at: NOW - HOUR } }, hidden('snoozed')],
    ['dismissed for an older build', { dismissed: { build: 41, at: NOW - HOUR } }, optional],
    [
      'dismissed just under a day ago',
      { dismissed: { build: 42, at: NOW - UPDATE_SNOOZE_MS + 1 } },
      hidden('snoozed'),
    ],
    ['dismissed exactly a day ago', { dismissed: { build: 42, at: NOW - UPDATE_SNOOZE_MS } }, optional],
    ['dismissed at a time in the future', { dismissed: { build: 42, at: NOW + 1 } }, optional],
    ['dismissed this very moment', { dismissed: { build: 42, at: NOW } }, hidden('snoozed')],
  ])('%s', (_name, change, expected) => {
    expect(updateVerdict({ ...CLEAR, ...change })).toEqual(expected);
  });

  test('takes the current time when none is given', () => {
    const justNow = { build: 42, at: Date.now() - 1000 };
    expect(updateVerdict({ ...CLEAR, now: undefined, dismissed: justNow })).toEqual(hidden('snoozed'));
  });
});

describe('runningBuild', () => {
  test.each<[string | null | undefined, number | null]>([
    ['41', 41],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['1.0', null],
    ['0', null],
    ['', null],
    [' 41', null],
    ['41\n', null],
    ['-1', null],
    ['1e3', null],
    ['٤٢', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (text, build) => {
    expect(runningBuild(text)).toBe(build);
  });
});

describe('offerOf', () => {
  test.each<[string, unknown, unknown]>([
    ['an answer with an android offer', { android: OFFER, ios: { build: 1 } }, OFFER],
    ['an answer without one', { ios: OFFER }, null],
    ['an android member that is not an object', { android: 'soon' }, null],
    ['an answer that is not JSON (null)', null, null],
    ['a text', 'x', null],
  ])('%s', (_name, answer, expected) => {
    expect(offerOf(answer)).toEqual(expected);
  });
});

test('updateLine: a forced update has no way to put it off', () => {
  expect(updateLine(true)).toEqual({
    title: 'Update Tovi to carry on',
    body: 'This version is too old to keep working. Update to the newest one.',
    action: 'Update',
    dismiss: null,
  });
  expect(updateLine(false)).toEqual({
    title: 'A new version of Tovi is ready',
    body: 'Update to get the newest version. It downloads the installer.',
    action: 'Update',
    dismiss: 'Not now',
  });
});

describe('isInstallerUrl', () => {
  test.each<[unknown, boolean]>([
    [URL_42, true],
    ['HTTPS://downloads.tovi.test/a.apk', true],
    ['http://downloads.tovi.test/a.apk', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.apk', false],
    ['/downloads/a.apk', false],
    ['', false],
    [42, false],
  ])('%p: %p', (url, ok) => {
    expect(isInstallerUrl(url)).toBe(ok);
  });
});
