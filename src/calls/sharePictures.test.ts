import {
  callScreenShareAllowed,
  callStage,
  mainScreenShare,
  pictureReportsDue,
  screenShareLabel,
  screenShareOrder,
  sharedScreenA11yLabel,
  sharingAudienceText,
  showsCallShares,
  type PictureFlags,
  type StageFacts,
} from '@/shared/screenShare';

import {
  callPicture,
  createShareReporter,
  createShareTrackRelease,
  fitBox,
  readSharePictures,
  shareRatio,
  stageHidden,
} from './sharePictures';

describe('the sharing words', () => {
  test.each([
    [false, true, undefined, 'Everyone on the call can see it.'],
    [false, undefined, 'Ben', 'Everyone on the call can see it.'],
    [false, false, 'Ben', "Someone on the call has a version of Tovi that can't show it."],
    [true, true, '  ', 'They can see it.'],
    [true, true, ' Ben ', 'Ben can see it.'],
    [true, false, null, "Their version of Tovi can't show it."],
    [true, false, 'Ben', "Ben's version of Tovi can't show it."],
  ])('one-to-one %s, all can see %s, name %j: %s', (isDm, allCanSee, otherName, text) => {
    expect(sharingAudienceText({ isDm, allCanSee, otherName })).toBe(text);
  });

  test.each([
    [' Ben ', 'Ben is presenting', "Ben's shared screen"],
    ['', 'Someone is presenting', 'Shared screen'],
    [undefined, 'Someone is presenting', 'Shared screen'],
  ])('the presenter %j', (name, label, a11y) => {
    expect(screenShareLabel(name)).toBe(label);
    expect(sharedScreenA11yLabel(name)).toBe(a11y);
  });

  test.each([
    [{ 'tovi.share': '1' }, true],
    [{ 'tovi.share': 'yes' }, false],
    [{}, false],
    [undefined, false],
  ])('showsCallShares(%o) is %s', (attributes, shows) => {
    expect(showsCallShares(attributes)).toBe(shows);
  });
});

test.each([
  ['a meeting, even while sharing', { isMeeting: true, sharing: true }, false],
  ['a share under way, to stop it', { status: 'connecting', answered: false, sharing: true }, true],
  ['a connected, answered call', {}, true],
  ['a call nobody answered yet', { answered: false }, false],
  ['a call still connecting', { status: 'connecting' }, false],
  ['a phone that cannot capture', { canCapture: false }, false],
])('callScreenShareAllowed in %s: %s', (_name, change, allowed) => {
  const base = { status: 'connected', answered: true, isMeeting: false, canCapture: true, sharing: false };
  expect(callScreenShareAllowed({ ...base, ...change })).toBe(allowed);
});

test.each([
  [
    ['A', 'B', 'A'],
    ['C', 'A'],
    ['A', 'C'],
  ],
  [[], ['B', 'A'], ['B', 'A']],
  [['A', 'B'], [], []],
  [['B'], ['A', 'B'], ['B', 'A']],
])('screenShareOrder(%j, %j) is %j', (previous, current, order) => {
  expect(screenShareOrder(previous, current)).toEqual(order);
  expect(mainScreenShare(order)).toBe(order.at(-1) ?? null);
});

describe('readSharePictures', () => {
  const me = 'me';
  const b = { identity: 'B', trackSid: 'TR_b' };
  const c = { identity: 'C', trackSid: 'TR_c' };

  test('two remote sharers in a call: the later one leads, and the earlier leads again when it stops', () => {
    const first = readSharePictures({
      localId: me,
      localShare: null,
      remote: [b],
      previous: [],
      isMeeting: false,
    });
    // C is earlier in room order, but started later.
    const both = readSharePictures({
      localId: me,
      localShare: null,
      remote: [c, b],
      previous: first.order,
      isMeeting: false,
    });
    expect(both).toEqual({ order: ['B', 'C'], by: 'C', bySid: 'TR_c', main: { mine: false, key: 'TR_c' } });
    const after = readSharePictures({
      localId: me,
      localShare: null,
      remote: [b],
      previous: both.order,
      isMeeting: false,
    });
    expect(after).toMatchObject({ by: 'B', main: { mine: false, key: 'TR_b' } });
  });

  test('the user sharing after B leads the stage, with B still the presenter', () => {
    const before = readSharePictures({
      localId: me,
      localShare: null,
      remote: [b],
      previous: [],
      isMeeting: false,
    });
    const mine = readSharePictures({
      localId: me,
      localShare: { trackSid: 'TR_me' },
      remote: [b],
      previous: before.order,
      isMeeting: false,
    });
    expect(mine).toEqual({ order: ['B', 'me'], by: 'B', bySid: 'TR_b', main: { mine: true, key: 'TR_me' } });
  });

  test('in a meeting the first remote sharer in room order is shown and nothing leads', () => {
    const pictures = readSharePictures({
      localId: me,
      localShare: null,
      remote: [c, b],
      previous: ['B'],
      isMeeting: true,
    });
    expect(pictures).toEqual({ order: ['B', 'C'], by: 'C', bySid: 'TR_c', main: null });
  });

  test('nobody sharing', () => {
    expect(
      readSharePictures({ localId: me, localShare: null, remote: [], previous: ['B'], isMeeting: false }),
    ).toEqual({
      order: [],
      by: null,
      bySid: null,
      main: null,
    });
  });
});

describe('the stage', () => {
  const call: StageFacts = {
    isDm: true,
    share: null,
    cameraOn: false,
    remoteCameraPresent: false,
    remoteCameraLive: false,
  };
  test.each([
    ['only the own camera on', { cameraOn: true }, 'their-camera', false, true],
    ['only their camera present', { remoteCameraPresent: true }, 'their-camera', false, false],
    [
      'a remote share with both cameras live',
      { share: { mine: false }, cameraOn: true, remoteCameraPresent: true, remoteCameraLive: true },
      'their-screen',
      true,
      true,
    ],
    ['the own share', { share: { mine: true } }, 'my-screen', false, false],
    [
      'a group call share',
      { isDm: false, share: { mine: false }, cameraOn: true, remoteCameraLive: true },
      'their-screen',
      false,
      false,
    ],
    [
      'a group call with cameras but no share',
      { isDm: false, cameraOn: true, remoteCameraPresent: true },
      null,
      false,
      false,
    ],
    ['nothing', {}, null, false, false],
  ])('%s: %s', (_name, change, main, theirCamera, myCamera) => {
    expect(callStage({ ...call, ...change })).toEqual({ main, tiles: { theirCamera, myCamera } });
  });

  test.each([
    ['not connected', { status: 'connecting' }],
    ['a meeting', { isMeeting: true }],
    ['hidden by the user', { hidden: true }],
    ['the user’s own share leading', { share: { mine: true } }],
  ])('callPicture shows no stage when %s', (_name, change) => {
    const facts = {
      ...call,
      cameraOn: true,
      status: 'connected',
      isMeeting: false,
      hidden: false,
      ...change,
    };
    expect(callPicture(facts)).toEqual({ main: null, tiles: { theirCamera: false, myCamera: false } });
  });

  test('callPicture of a connected call is the stage', () => {
    expect(
      callPicture({ ...call, cameraOn: true, status: 'connected', isMeeting: false, hidden: false }).main,
    ).toBe('their-camera');
  });
});

describe('stageHidden', () => {
  test('a hidden share stays hidden while it leads or nothing does, and a new share shows again', () => {
    const choice = { callId: 'call-1', shareSid: 'k1' };
    expect(stageHidden(choice, 'call-1', 'k1')).toBe(true);
    expect(stageHidden(choice, 'call-1', null)).toBe(true);
    expect(stageHidden(choice, 'call-1', 'k2')).toBe(false);
  });

  test('a hidden camera stage stays hidden until a share starts', () => {
    const choice = { callId: 'call-1', shareSid: null };
    expect(stageHidden(choice, 'call-1', null)).toBe(true);
    expect(stageHidden(choice, 'call-1', 'k1')).toBe(false);
  });

  test.each([
    ['no choice', null, 'call-1'],
    ['no call', { callId: 'call-1', shareSid: null }, null],
    ['a choice made in another call', { callId: 'call-1', shareSid: null }, 'call-2'],
  ])('not hidden with %s', (_name, choice, callId) => {
    expect(stageHidden(choice, callId, null)).toBe(false);
  });
});

test.each([
  ['no sizes', null, null, 16 / 9],
  [
    'a picture of 0 by 0 and an announced size',
    { width: 0, height: 0 },
    { width: 1080, height: 2340 },
    1080 / 2340,
  ],
  ['both sizes', { width: 1920, height: 1080 }, { width: 1080, height: 2340 }, 1920 / 1080],
  ['half a size', { width: 1920, height: null }, undefined, 16 / 9],
])('shareRatio with %s', (_name, picture, announced, ratio) => {
  expect(shareRatio(picture, announced)).toBeCloseTo(ratio, 10);
});

test.each([
  [{ width: 390, height: 700 }, 16 / 9, { width: 390, height: 219.375 }],
  [{ width: 1000, height: 300 }, 16 / 9, { width: 300 * (16 / 9), height: 300 }],
  [{ width: 400, height: 600 }, 9 / 16, { width: 337.5, height: 600 }],
  [{ width: 0, height: 700 }, 16 / 9, null],
  [{ width: 390, height: -1 }, 16 / 9, null],
  [{ width: 390, height: 700 }, 0, null],
  [{ width: 390, height: 700 }, Number.NaN, null],
])('fitBox(%o, %d)', (area, ratio, box) => {
  expect(fitBox(area, ratio)).toEqual(box);
});

describe('the share reporter', () => {
  const call = {
    isDm: true,
    isMeeting: false,
    conversationId: 'conv-1',
    callId: 'Call-1',
    sharingScreen: false,
    theirsSubscribed: false,
  };

  test('hands out "mine" once when sharing starts, and again after its post failed', () => {
    const reporter = createShareReporter();
    expect(reporter.due(call)).toEqual([]);
    const [first] = reporter.due({ ...call, sharingScreen: true });
    expect(first).toEqual({ conversationId: 'conv-1', callId: 'Call-1', seen: 'mine', start: 1 });
    expect(reporter.due({ ...call, sharingScreen: true })).toEqual([]);
    reporter.failed(first!);
    expect(reporter.due({ ...call, sharingScreen: true })).toEqual([
      { conversationId: 'conv-1', callId: 'Call-1', seen: 'mine', start: 2 },
    ]);
  });

  test('both sides starting at once are reported mine first', () => {
    const reporter = createShareReporter();
    expect(reporter.due({ ...call, sharingScreen: true, theirsSubscribed: true }).map((r) => r.seen)).toEqual(
      ['mine', 'theirs'],
    );
  });

  test('a failure that is no longer current changes nothing', () => {
    const reporter = createShareReporter();
    const [old] = reporter.due({ ...call, theirsSubscribed: true });
    reporter.due(call);
    reporter.due({ ...call, theirsSubscribed: true });
    // The second report of that side has been handed out since.
    reporter.failed(old!);
    expect(reporter.due({ ...call, theirsSubscribed: true })).toEqual([]);
    // Nor does one for a picture that is down by now.
    const [current] = reporter.due({ ...call, sharingScreen: true, theirsSubscribed: true });
    reporter.due({ ...call, theirsSubscribed: true });
    reporter.failed(current!);
    expect(reporter.due({ ...call, theirsSubscribed: true })).toEqual([]);
  });

  test('a new call id starts from scratch, and the counters keep counting', () => {
    const reporter = createShareReporter();
    reporter.due({ ...call, sharingScreen: true });
    expect(reporter.due({ ...call, callId: 'CALL-1', sharingScreen: true })).toEqual([]);
    expect(reporter.due({ ...call, callId: 'Call-2', sharingScreen: true })).toEqual([
      { conversationId: 'conv-1', callId: 'Call-2', seen: 'mine', start: 2 },
    ]);
    reporter.reset();
    expect(reporter.due({ ...call, callId: 'Call-2', sharingScreen: true })[0]!.start).toBe(3);
  });

  test.each([
    ['group calls', { isDm: false }],
    ['meetings', { isMeeting: true }],
    ['a call without an id', { callId: null }],
    ['a call without a conversation', { conversationId: null }],
  ])('never reports in %s', (_name, change) => {
    const reporter = createShareReporter();
    expect(reporter.due({ ...call, ...change, sharingScreen: true, theirsSubscribed: true })).toEqual([]);
  });

  test('pictureReportsDue counts cameras too, and nothing when not active', () => {
    const off: PictureFlags = {
      mine: { camera: false, screen: false },
      theirs: { camera: false, screen: false },
    };
    const camera: PictureFlags = { ...off, theirs: { camera: true, screen: false } };
    expect(pictureReportsDue(true, off, camera)).toEqual(['theirs']);
    expect(pictureReportsDue(false, off, camera)).toEqual([]);
    expect(pictureReportsDue(true, camera, camera)).toEqual([]);
  });
});

describe('the share track release', () => {
  const aTrack = (readyState: string) => ({ readyState, stop: jest.fn() });

  test('after an unpublish only an ended track is released; a disconnect releases a live one', () => {
    const release = createShareTrackRelease();
    const track = aTrack('live');
    expect(release.afterUnpublish(track)).toBe(false);
    expect(release.afterDisconnect(track)).toBe(true);
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  test('releases each track once, whichever asks first', () => {
    const release = createShareTrackRelease();
    const track = aTrack('ended');
    expect(release.afterUnpublish(track)).toBe(true);
    expect(release.afterDisconnect(track)).toBe(false);
    expect(release.afterUnpublish(track)).toBe(false);
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  test('swallows a failing stop and answers false for no track', () => {
    const release = createShareTrackRelease();
    const track = {
      readyState: 'ended',
      stop: () => {
        throw new Error('gone');
      },
    };
    expect(release.afterDisconnect(track)).toBe(true);
    expect(release.afterUnpublish(null)).toBe(false);
    expect(release.afterDisconnect(undefined)).toBe(false);
  });
});
