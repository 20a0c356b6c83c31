/*
 * Checks the video rules against fixed figures, then runs prepareVideo from start to end on fake
 * operations, so no real file is read or encoded. The first groups call functions for bitrates,
 * texts, container brands and planning directly. The preparing tests pass a probe, compression
 * outputs and failure codes to fakeOps, then look at the result, the recorded calls and the
 * discarded files. `sendable` is the shared baseline, a probe that may go as it is, and cases
 * override just the fields they are about. The last group drives whenAppActive with a hand-made
 * app lifecycle.
 */
import {
  CHAT_VIDEO,
  compressionFor,
  DRIVE_VIDEO,
  driveVideoTooLongText,
  ftypBrands,
  bytesFromHex,
  isAcceptedMp4,
  maxSendableMs,
  maxVideoMinutes,
  mp4Name,
  nativeCompressOptions,
  planVideo,
  prepareVideo,
  preparingVideoText,
  quickTooLongMs,
  retryCompression,
  sendableRange,
  spokenLength,
  videoBitrateFor,
  VideoCancelled,
  videoTooLongText,
  VideoTooLong,
  whenAppActive,
  type AppLifecycle,
  type CompressionSettings,
  type PartRange,
  type VideoOps,
  type VideoProbe,
} from './video';

/** The hex head of a file whose leading box is "ftyp" with these brands. */
function ftypHead(major: string, compatible: string[] = [], sizeOverride?: number): string {
  // The fixed part takes 16 bytes: size, type, major brand and minor version, four each. Every
  // compatible brand adds four, so two brands give 24. The override declares a size that disagrees
  // with the bytes really present.
  const size = sizeOverride ?? 16 + 4 * compatible.length;
  const text = [major, '\0\0\x02\0', ...compatible].join('');
  // The size goes out with the highest byte first, so 24 becomes 0, 0, 0, 24.
  const bytes = [size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255];
  const all = [...bytes, ...[...('ftyp' + text)].map((c) => c.charCodeAt(0))];
  // Without the padding a byte below 16 would give a single digit and shift every pair after it.
  return all.map((b) => b.toString(16).padStart(2, '0')).join('');
}

const MP4_HEAD = ftypHead('isom', ['isom', 'avc1']);

/**
 * The byte count is exactly the chat target, 14 × 1024 × 1024, so one byte more already changes
 * the plan. Frozen because many tests spread it.
 */
const sendable: VideoProbe = Object.freeze({
  durationMs: 30000,
  bytes: 14680064,
  width: 1920,
  height: 1080,
  videoCodec: 'h264',
  hasLocation: false,
  head: MP4_HEAD,
});

describe('the chat and Zoreruz Adiv figures', () => {
  // The tier changes between 252000 and 253000 ms, and the video bitrate goes up there although
  // the video is longer. 358000 is the last whole second with a tier; at 359000 there is none, and
  // null means too long.
  test.each([
    [30000, { name: '720p', videoBitrate: 2375000 }],
    [252000, { name: '720p', videoBitrate: 351532 }],
    [253000, { name: '540p', videoBitrate: 380182 }],
    [358000, { name: '540p', videoBitrate: 250843 }],
    [359000, null],
  ])('a chat video of %i ms', (ms, want) => {
    const settings = compressionFor(ms, CHAT_VIDEO);
    if (want === null) return expect(settings).toBeNull();
    // `name` exists just in this table, to look up the expected long side; it is not compared with
    // the settings.
    const longSide = want.name === '720p' ? 1280 : 960;
    expect(settings).toMatchObject({ videoBitrate: want.videoBitrate, maxLongSide: longSide });
  });

  test('the longest lengths', () => {
    // The longest lengths are whole seconds, while compressionFor judges the exact ms: 5025607
    // still gets settings although the figure here is 5025000. The minutes are cut, not rounded,
    // so 5025 s, or 83.75 min, reads 83.
    expect(maxSendableMs(CHAT_VIDEO)).toBe(358000);
    expect(maxSendableMs(DRIVE_VIDEO)).toBe(5025000);
    expect(maxVideoMinutes(CHAT_VIDEO)).toBe(5);
    expect(maxVideoMinutes(DRIVE_VIDEO)).toBe(83);
    expect(compressionFor(5025607, DRIVE_VIDEO)).not.toBeNull();
    expect(compressionFor(5026000, DRIVE_VIDEO)).toBeNull();
  });

  test('the bitrate is never negative and is 0 without a length', () => {
    expect(videoBitrateFor(0, 64000)).toBe(0);
    expect(videoBitrateFor(100000, 64000)).toBe(0);
  });

  test('the retry is three quarters of the bitrate, rounded down', () => {
    const first = compressionFor(30000)!;
    // Three quarters of 2375000 is 1781250. Spreading `first` shows that the retry keeps the other
    // settings as they were.
    expect(retryCompression(first)).toEqual({ ...first, videoBitrate: 1781250 });
  });

  test('the texts', () => {
    // The chat text offers a part, with the limit of 358000 ms spelled out as 5 min 58 s. The
    // other profile's text names just a limit in minutes, matching prepareVideo, which lets a part
    // be chosen for chat videos alone.
    expect(videoTooLongText(600000)).toBe(
      'This video is too long to send (about 10 min). Choose a part up to 5 min 58 s to send.',
    );
    expect(driveVideoTooLongText(6000000)).toBe(
      'This video is too long to keep in Zoreruz Adiv (about 100 min). Videos can be up to about 83 min.',
    );
    // Half a minute rounds up; anything shorter still reads one minute.
    expect(videoTooLongText(390000)).toContain('(about 7 min)');
    expect(videoTooLongText(1000)).toContain('(about 1 min)');
  });

  // Rounding to whole seconds comes before the split into minutes: 59500 becomes 60 s and so "1
  // min", without a trailing "0 s". A negative length counts as 0.
  test.each([
    [0, '0 s'],
    [499, '0 s'],
    [500, '1 s'],
    [59500, '1 min'],
    [358000, '5 min 58 s'],
    [-2000, '0 s'],
  ])('spokenLength(%i) is %s', (ms, text) => {
    expect(spokenLength(ms)).toBe(text);
  });

  // An unknown fraction (null, negative or NaN) leaves the percentage out, whereas 0 is a real
  // figure and is shown. Anything above 1 is held at 100%.
  test.each([
    [null, 'Preparing video…'],
    [-0.1, 'Preparing video…'],
    [Number.NaN, 'Preparing video…'],
    [0, 'Preparing video… 0%'],
    [0.46, 'Preparing video… 46%'],
    // 0.285 × 100 is 28.4999… in floating point; the half still rounds up.
    [0.285, 'Preparing video… 29%'],
    [1.4, 'Preparing video… 100%'],
  ])('preparingVideoText(%p) is %s', (fraction, text) => {
    expect(preparingVideoText(fraction)).toBe(text);
  });

  // Just the last extension is replaced, after the outer spaces are trimmed. When nothing is left
  // in front of it, the name falls back to "video".
  test.each([
    ['clip.MOV', 'clip.mp4'],
    ['a.b.c', 'a.b.mp4'],
    ['  holiday.mp4  ', 'holiday.mp4'],
    ['.mov', 'video.mp4'],
    ['   ', 'video.mp4'],
    [null, 'video.mp4'],
    ['no extension', 'no extension.mp4'],
  ])('mp4Name(%p) is %s', (name, want) => {
    expect(mp4Name(name)).toBe(want);
  });
});

describe('reading the container brands', () => {
  // The brands are listed with the major one first, so a brand that is also among the compatible
  // ones appears twice. One MP4 brand is enough, unless the major brand is QuickTime's or a
  // picture brand is present. Null means that the box could not be read, which also counts as not
  // accepted.
  test.each([
    ['an MP4 box', MP4_HEAD, ['isom', 'isom', 'avc1'], true],
    ['3gp4 with isom', ftypHead('3gp4', ['3gp4', 'isom']), ['3gp4', '3gp4', 'isom'], true],
    ['3gp4 alone', ftypHead('3gp4', ['3gp4']), ['3gp4', '3gp4'], false],
    ['QuickTime, whatever follows', ftypHead('qt  ', ['isom', 'mp42']), ['qt  ', 'isom', 'mp42'], false],
    ['an MP4 brand beside a picture brand', ftypHead('mp42', ['heic']), ['mp42', 'heic'], false],
    ['a box without compatible brands', ftypHead('mp42'), ['mp42'], true],
    ['a size that is not a multiple of 4', ftypHead('isom', ['avc1'], 18) + '0000', null, false],
    ['a size over 4096', ftypHead('isom', ['avc1'], 4100) + '00'.repeat(4100), null, false],
    ['a size past the bytes given', ftypHead('isom', ['avc1'], 24), null, false],
    ['a size under 16', ftypHead('isom', [], 12), null, false],
    ['another first box', MP4_HEAD.replace('66747970', '6d646174'), null, false],
    ['too few bytes', MP4_HEAD.slice(0, 30), null, false],
    ['no head at all', '', null, false],
  ])('%s', (_name, head, brands, accepted) => {
    // In the size rows, extra bytes isolate one rule at a time: 18 and 4100 have enough data
    // behind them, so the multiple of four and the cap are what refuse them. Cutting the head to
    // 30 digits leaves 15 bytes, one short of the fixed part.
    const bytes = bytesFromHex(head);
    expect(ftypBrands(bytes)).toEqual(brands);
    expect(isAcceptedMp4(bytes)).toBe(accepted);
  });

  test('hex is read up to the first character that is not a digit, in either case', () => {
    // Reading stops at "z", so the "12" after it is ignored. In the next line the lone "c" has no
    // partner and is dropped, leaving ab, which is 171.
    expect([...bytesFromHex('0aFfz12')]).toEqual([10, 255]);
    expect([...bytesFromHex('abc')]).toEqual([171]);
  });
});

describe('planning', () => {
  // Most rows change one thing about a probe that would go as it is. A location record or a
  // QuickTime box leads to a remux when the options allow it and to compression otherwise. The
  // last two rows also raise the size, because the length matters once the video has to be
  // compressed. An unknown picture size does not force a compression.
  test.each<[string, Partial<VideoProbe>, Parameters<typeof planVideo>[1], string]>([
    ['an H.264 MP4 within the target', {}, {}, 'as-is'],
    ['one byte over the target', { bytes: 14680065 }, {}, 'compress'],
    ['a location record', { hasLocation: true }, {}, 'compress'],
    ['a location record, even where remuxing exists', { hasLocation: true }, { canRemux: true }, 'remux'],
    ['another codec', { videoCodec: 'hevc' }, {}, 'compress'],
    ['an unknown size', { bytes: null }, {}, 'compress'],
    ['forced compression', {}, { forceCompress: true }, 'compress'],
    ['a QuickTime box', { head: ftypHead('qt  ', ['isom']) }, {}, 'compress'],
    ['a QuickTime box where remuxing exists', { head: ftypHead('qt  ') }, { canRemux: true }, 'remux'],
    ['Zoreruz Adiv, a long side of 1920', {}, { profile: DRIVE_VIDEO }, 'as-is'],
    ['Zoreruz Adiv, a long side of 1921', { width: 1921 }, { profile: DRIVE_VIDEO }, 'compress'],
    ['Zoreruz Adiv, no size', { width: 0, height: undefined }, { profile: DRIVE_VIDEO }, 'as-is'],
    ['no length', { bytes: 20_000_000, durationMs: 0 }, {}, 'refuse'],
    ['too long for a chat', { bytes: 20_000_000, durationMs: 359000 }, {}, 'too-long'],
  ])('%s', (_name, probe, options, kind) => {
    expect(planVideo({ ...sendable, ...probe }, options).kind).toBe(kind);
  });

  test('a refusal carries the unreadable sentence and a compression its settings', () => {
    // The unknown size rules out sending as it is, so the length decides: -1 counts as no length
    // and is refused, while 358000 is the longest that still gets settings.
    expect(planVideo({ ...sendable, bytes: null, durationMs: -1 })).toEqual({
      kind: 'refuse',
      message: "Tovi couldn't read that video.",
    });
    expect(planVideo({ ...sendable, bytes: null, durationMs: 358000 })).toEqual({
      kind: 'compress',
      settings: compressionFor(358000),
    });
  });

  // The answer is the video's own length when it is too long and null otherwise. Size is judged
  // first: at the target an hour-long video passes, one byte over it the length counts, and an
  // unknown size is treated as too big. A length of 0 also gives null here; prepareVideo reports
  // it as unreadable instead.
  test.each([
    [
      'small enough to go as it is, however long',
      { durationMs: 3_600_000, bytes: 14680064 },
      CHAT_VIDEO,
      null,
    ],
    ['too long for any tier', { durationMs: 359000, bytes: 14680065 }, CHAT_VIDEO, 359000],
    ['too long, size unknown', { durationMs: 359000, bytes: null }, CHAT_VIDEO, 359000],
    ['long but within reach', { durationMs: 358000, bytes: 50_000_000 }, CHAT_VIDEO, null],
    ['no length', { durationMs: 0, bytes: 50_000_000 }, CHAT_VIDEO, null],
    ['Zoreruz Adiv, over its longest', { durationMs: 5_100_000, bytes: null }, DRIVE_VIDEO, 5_100_000],
    ['Zoreruz Adiv, within it', { durationMs: 5_000_000, bytes: null }, DRIVE_VIDEO, null],
  ])('quickTooLongMs: %s', (_name, video, profile, want) => {
    expect(quickTooLongMs(video, profile)).toBe(want);
  });

  // The end is cut to the video and then to the longest part from the start: 100000 + 358000 =
  // 458000. Starting at 299500 in a 300000 ms video leaves 500 ms, too little, hence null. Without
  // a known duration the end is not cut to the video.
  test.each<[string, PartRange, number | null, PartRange | null]>([
    ['past the end', { startMs: 0, endMs: 400000 }, 300000, { startMs: 0, endMs: 300000 }],
    ['longer than allowed', { startMs: 100000, endMs: 600000 }, 700000, { startMs: 100000, endMs: 458000 }],
    ['less than a second left', { startMs: 299500, endMs: 400000 }, 300000, null],
    ['a start before 0, ends rounded', { startMs: -20, endMs: 5000.6 }, null, { startMs: 0, endMs: 5001 }],
    ['a reversed part', { startMs: 5000, endMs: 1000 }, 300000, null],
    ['an end that is not a number', { startMs: 0, endMs: Number.NaN }, 300000, null],
  ])('sendableRange: %s', (_name, range, duration, want) => {
    expect(sendableRange(range, duration)).toEqual(want);
  });

  test('the native options carry a part only when there is one', () => {
    const settings = compressionFor(30000)!;
    expect(nativeCompressOptions(settings, null)).toEqual(settings);
    // Both ends are rounded to whole ms: 10.4 becomes 10 and 2000.5 becomes 2001.
    expect(nativeCompressOptions(settings, { startMs: 10.4, endMs: 2000.5 })).toEqual({
      ...settings,
      startMs: 10,
      endMs: 2001,
    });
  });
});

interface FakeKnobs {
  /**
   * Either fields laid over the baseline probe, or an object with a failure code that makes the
   * probe reject.
   */
  probe?: Partial<VideoProbe> | { code: string };
  /** Each compression's answer in turn: an output size, or a failure code. */
  outputs?: (number | string)[];
  /**
   * A number is the size of the remuxed file and a string is a failure code. When absent, the
   * operations have no remux at all.
   */
  remux?: number | string;
  /**
   * False leaves whenActive out of the operations, so an interruption cannot be waited out.
   */
  whenActive?: boolean;
  /** Runs just before an operation answers, to abort in the middle of it. */
  before?: (op: string) => void;
}

/**
 * Builds operations that answer from the knobs and record what happened: `compressed` holds each
 * attempt with its settings and part, `made` each file produced and `discarded` each file thrown
 * away. Comparing the last two shows whether a file was left behind.
 */
function fakeOps(knobs: FakeKnobs = {}) {
  const discarded: string[] = [];
  const compressed: { settings: CompressionSettings; range: PartRange | null }[] = [];
  const made: string[] = [];
  // A copy, because the compressions shift entries off it and the knobs object should stay as the
  // test wrote it.
  const outputs = [...(knobs.outputs ?? [2_000_000])];
  let n = 0;
  // Answers one microtask later, as a real operation would not answer at once. `before` runs ahead
  // of `value`, so an abort made there arrives while the operation is under way, and the operation
  // still finishes and may leave a file to clean up.
  const answer = async <T>(op: string, value: () => T): Promise<T> => {
    await Promise.resolve();
    knobs.before?.(op);
    return value();
  };
  // Failures are told apart by their `code`, so the message simply repeats it.
  const reject = (code: string) => Object.assign(new Error(code), { code });
  const ops: VideoOps = {
    probe: () =>
      answer('probe', () => {
        if (knobs.probe && 'code' in knobs.probe) throw reject(knobs.probe.code);
        // 50 MB is over the chat target, so compression is the default route. The knobs are spread
        // last and can lower it again.
        return { ...sendable, bytes: 50_000_000, ...knobs.probe };
      }),
    compress: (_uri, settings, onProgress, _signal, range) => {
      // Recorded before the answer, so attempts that fail count as well.
      compressed.push({ settings, range });
      return answer(`compress#${compressed.length}`, () => {
        // The last output stays in the list and is repeated: a single 16_000_000 makes the first
        // attempt and the retry both too big.
        const next = outputs.length > 1 ? outputs.shift()! : outputs[0]!;
        if (typeof next === 'string') throw reject(next);
        onProgress(1);
        // Reached only on success, so the number counts files and not attempts: after an
        // interruption the next output is still out-1.
        n += 1;
        const uri = `file:///out-${n}.mp4`;
        made.push(uri);
        return { uri, bytes: next };
      });
    },
    discard: (uri) => {
      discarded.push(uri);
    },
  };
  if (knobs.remux !== undefined) {
    // A constant keeps the type without undefined inside the callback, where a check on the
    // property would no longer hold.
    const remux = knobs.remux;
    ops.remux = () =>
      answer('remux', () => {
        if (typeof remux === 'string') throw reject(remux);
        made.push('file:///remuxed.mp4');
        // A remux reports `size` where a compression reports `bytes`; prepareVideo returns either
        // one as sizeBytes.
        return { uri: 'file:///remuxed.mp4', size: remux };
      });
  }
  if (knobs.whenActive !== false) ops.whenActive = () => answer('whenActive', () => undefined);
  return { ops, discarded, compressed, made };
}

const INPUT = Object.freeze({ uri: 'file:///picked.mov', name: 'Holiday.MOV' });

describe('preparing a video', () => {
  test('one that may go as it is goes untouched, at exactly the target size', async () => {
    const { ops, compressed, discarded } = fakeOps({ probe: { bytes: 14680064 } });
    const onRoute = jest.fn();
    await expect(prepareVideo(INPUT, ops, { onRoute, discardInput: true })).resolves.toEqual({
      uri: INPUT.uri,
      name: 'Holiday.mp4',
      type: 'video/mp4',
      sizeBytes: 14680064,
    });
    expect(onRoute).toHaveBeenCalledWith('as-is');
    expect(compressed).toHaveLength(0);
    // The input is the result, so it is not discarded.
    expect(discarded).toEqual([]);
  });

  test('one byte more is compressed, and the temporary input goes', async () => {
    const { ops, compressed, discarded } = fakeOps({ probe: { bytes: 14680065 }, outputs: [3_000_000] });
    const onProgress = jest.fn();
    const onRoute = jest.fn();
    await expect(prepareVideo(INPUT, ops, { onProgress, onRoute, discardInput: true })).resolves.toEqual({
      uri: 'file:///out-1.mp4',
      name: 'Holiday.mp4',
      type: 'video/mp4',
      sizeBytes: 3_000_000,
    });
    expect(compressed).toEqual([{ settings: compressionFor(30000), range: null }]);
    expect(onProgress).toHaveBeenCalledWith(1);
    expect(onRoute).toHaveBeenCalledWith('compress');
    // The result is a new file, so the temporary input is no longer needed; it goes because
    // discardInput was set.
    expect(discarded).toEqual([INPUT.uri]);
  });

  test('an output over the cap is discarded and the retry runs at three quarters of the bitrate', async () => {
    // The cap is 15 × 1024 × 1024 = 15728640 bytes and is inclusive: one byte more is thrown away,
    // exactly the cap is accepted. It lies above the 14680064 byte target.
    const { ops, compressed, discarded } = fakeOps({ outputs: [15728641, 15728640] });
    await expect(prepareVideo(INPUT, ops)).resolves.toMatchObject({
      uri: 'file:///out-2.mp4',
      sizeBytes: 15728640,
    });
    expect(compressed.map((c) => c.settings.videoBitrate)).toEqual([2375000, 1781250]);
    expect(discarded).toEqual(['file:///out-1.mp4']);
  });

  test("two outputs over the cap end with the profile's still-too-big sentence", async () => {
    const chat = fakeOps({ outputs: [16_000_000] });
    await expect(prepareVideo(INPUT, chat.ops)).rejects.toMatchObject({
      refused: true,
      message: 'That video is still over the 15 MB limit after making it smaller. Try a shorter clip.',
    });
    expect(chat.discarded).toEqual(['file:///out-1.mp4', 'file:///out-2.mp4']);
    // The input is larger than the 200 MB limit, so it has to be compressed, and each output is
    // one byte over 200 × 1024 × 1024.
    const drive = fakeOps({ probe: { bytes: 300_000_000 }, outputs: [209715201] });
    await expect(prepareVideo(INPUT, drive.ops, { profile: DRIVE_VIDEO })).rejects.toThrow(
      'That video is still over 200 MB after making it smaller. Try a shorter video.',
    );
  });

  test('a location record is never sent as it is', async () => {
    // At 1000 bytes this video would go untouched if it had no location record.
    const { ops, compressed } = fakeOps({ probe: { bytes: 1000, hasLocation: true } });
    await expect(prepareVideo(INPUT, ops)).resolves.toMatchObject({ uri: 'file:///out-1.mp4' });
    expect(compressed).toHaveLength(1);
  });

  // The same kind of failure reads differently by stage. An unfamiliar code from the probe means
  // the video is unreadable and is refused, while one from a compression may be tried again. A
  // cancel becomes an AbortError, neither refused nor retryable.
  test.each<[string, FakeKnobs, object]>([
    [
      'a probe of a file without video',
      { probe: { code: 'E_NO_VIDEO' } },
      { refused: true, message: 'That file has no video in it.' },
    ],
    [
      'an unreadable probe',
      { probe: { code: 'E_IO' } },
      { refused: true, message: "Tovi couldn't read that video." },
    ],
    ['no length', { probe: { durationMs: 0 } }, { refused: true, message: "Tovi couldn't read that video." }],
    [
      'a compression without video',
      { outputs: ['E_NO_VIDEO'] },
      { refused: true, message: 'That file has no video in it.' },
    ],
    [
      'a compression that cannot read',
      { outputs: ['E_VIDEO_READ'] },
      { refused: true, message: "Tovi couldn't read that video." },
    ],
    [
      'a plain compression failure',
      { outputs: ['E_CODEC'] },
      { retryable: true, message: "Tovi couldn't make that video smaller. Try again." },
    ],
    [
      'a cancel from the module',
      { outputs: ['E_VIDEO_CANCELLED'] },
      { name: 'AbortError', message: 'Cancelled.' },
    ],
    [
      'an interruption with no way to wait',
      { outputs: ['E_VIDEO_INTERRUPTED'], whenActive: false },
      {
        retryable: true,
        message:
          'The video stopped getting smaller when Tovi left the screen. Keep Tovi open while it prepares, and try again.',
      },
    ],
  ])('%s', async (_name, knobs, failure) => {
    await expect(prepareVideo(INPUT, fakeOps(knobs).ops)).rejects.toMatchObject(failure);
  });

  test('one interruption waits for the foreground, reports 0 and runs the same attempt again', async () => {
    const { ops, compressed } = fakeOps({ outputs: ['E_VIDEO_INTERRUPTED', 2_000_000] });
    const onProgress = jest.fn();
    await expect(prepareVideo(INPUT, ops, { onProgress })).resolves.toMatchObject({
      uri: 'file:///out-1.mp4',
    });
    // The second run uses the full bitrate: an interruption is not the retry at three quarters,
    // which is kept for an output over the cap.
    expect(compressed.map((c) => c.settings)).toEqual([compressionFor(30000), compressionFor(30000)]);
    // The 0 takes the progress back before the second run; the 1 comes from the fake's successful
    // compression.
    expect(onProgress.mock.calls).toEqual([[0], [1]]);
  });

  test('a second interruption fails, also when it comes on the retry', async () => {
    const twice = fakeOps({ outputs: ['E_VIDEO_INTERRUPTED', 'E_VIDEO_INTERRUPTED'] });
    await expect(prepareVideo(INPUT, twice.ops)).rejects.toMatchObject({
      retryable: true,
      message: expect.stringContaining('left the screen'),
    });
    // One interruption is forgiven per preparation, not per attempt. Here it is spent on the first
    // attempt, whose rerun is over the cap, so the interruption during the retry ends it.
    const onRetry = fakeOps({ outputs: ['E_VIDEO_INTERRUPTED', 16_000_000, 'E_VIDEO_INTERRUPTED'] });
    await expect(prepareVideo(INPUT, onRetry.ops)).rejects.toMatchObject({
      message: expect.stringContaining('left the screen'),
    });
    expect(onRetry.discarded).toEqual(['file:///out-1.mp4']);
  });

  // The knobs steer each row to the operation that aborts. canRemux is set for all of them, but
  // just the small QuickTime probe takes that route; the others go on to compression.
  test.each<[string, FakeKnobs, string]>([
    ['the probe', {}, 'probe'],
    ['the remux', { probe: { bytes: 1000, head: ftypHead('qt  ') }, remux: 1000 }, 'remux'],
    ['the first compression', {}, 'compress#1'],
    ['the wait for the foreground', { outputs: ['E_VIDEO_INTERRUPTED', 1000] }, 'whenActive'],
    ['the retry after an output over the cap', { outputs: [16_000_000, 1000] }, 'compress#2'],
  ])('an abort during %s cancels and discards what was made', async (_name, knobs, abortAt) => {
    const controller = new AbortController();
    const fake = fakeOps({ ...knobs, before: (op) => op === abortAt && controller.abort() });
    const failure = prepareVideo(INPUT, fake.ops, {
      signal: controller.signal,
      canRemux: true,
      discardInput: true,
    });
    await expect(failure).rejects.toBeInstanceOf(VideoCancelled);
    await expect(failure).rejects.toMatchObject({ name: 'AbortError', message: 'Cancelled.' });
    // Sorted because the order of discarding does not matter here. Comparing whole lists also
    // shows that each file is discarded once, including an output already dropped for being over
    // the cap.
    expect(fake.discarded.sort()).toEqual([...fake.made, INPUT.uri].sort());
  });

  test('a signal aborted before the start probes nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const probe = jest.fn();
    await expect(
      prepareVideo(INPUT, { probe, compress: jest.fn() }, { signal: controller.signal }),
    ).rejects.toBeInstanceOf(VideoCancelled);
    // The signal is checked before the first operation, not just between operations.
    expect(probe).not.toHaveBeenCalled();
  });

  test('a chat video too long to send keeps its input, for a part of it to be chosen', async () => {
    const { ops, discarded } = fakeOps({ probe: { durationMs: 359000 } });
    const failure = prepareVideo(INPUT, ops, { discardInput: true });
    await expect(failure).rejects.toBeInstanceOf(VideoTooLong);
    await expect(failure).rejects.toMatchObject({ refused: true, durationMs: 359000 });
    // The input stays although discardInput is set, since choosing a part needs the file again.
    // From here it is the caller's to discard.
    expect(discarded).toEqual([]);
  });

  test('a Zoreruz Adiv video too long to keep is refused and its input discarded', async () => {
    // One ms more than 5025607, the length that still got settings above. This profile offers no
    // choice of a part, so the error is an ordinary refusal and the input has no further use.
    const { ops, discarded } = fakeOps({ probe: { durationMs: 5025608, bytes: 300_000_000 } });
    const failure = prepareVideo(INPUT, ops, { discardInput: true, profile: DRIVE_VIDEO });
    await expect(failure).rejects.toMatchObject({
      refused: true,
      message: expect.stringMatching(/Videos can be up to about 83 min\.$/),
    });
    await expect(failure).rejects.not.toBeInstanceOf(VideoTooLong);
    expect(discarded).toEqual([INPUT.uri]);
  });

  test('a refusal other than too long discards the temporary input', async () => {
    const { ops, discarded } = fakeOps({ probe: { code: 'E_NO_VIDEO' } });
    await expect(prepareVideo(INPUT, ops, { discardInput: true })).rejects.toMatchObject({ refused: true });
    expect(discarded).toEqual([INPUT.uri]);
  });

  test('a chosen part is always compressed with its ends, even one covering the whole video', async () => {
    // Without a part, 1000 bytes of H.264 would go as it is; asking for a part is what forces the
    // compression.
    const { ops, compressed } = fakeOps({ probe: { bytes: 1000, durationMs: 30000 } });
    await prepareVideo(INPUT, ops, { range: { startMs: 0, endMs: 30000 } });
    expect(compressed).toEqual([{ settings: compressionFor(30000), range: { startMs: 0, endMs: 30000 } }]);

    const long = fakeOps({ probe: { durationMs: 700000 } });
    await prepareVideo(INPUT, long.ops, { range: { startMs: 100000, endMs: 600000 } });
    // The part is cut to 358000 ms first, and the settings are computed for that length, not for
    // the 700000 ms of the video or the 500000 ms asked for.
    expect(long.compressed[0]).toEqual({
      settings: compressionFor(358000),
      range: { startMs: 100000, endMs: 458000 },
    });
  });

  test('a part with less than a second left is unreadable', async () => {
    const { ops } = fakeOps({ probe: { durationMs: 300000 } });
    // Just 500 ms are left between 299500 and the video's end, so sendableRange gives null and the
    // refusal uses the unreadable sentence.
    await expect(
      prepareVideo(INPUT, ops, { range: { startMs: 299500, endMs: 400000 } }),
    ).rejects.toMatchObject({
      refused: true,
      message: "Tovi couldn't read that video.",
    });
  });

  describe('where remuxing exists', () => {
    // The codec and the size are fine and just the container is not accepted, so a remux is
    // enough.
    const quickTime = { bytes: 1000, head: ftypHead('qt  ') };

    test('a remux within the cap is the result', async () => {
      const { ops, compressed } = fakeOps({ probe: quickTime, remux: 1000 });
      const onRoute = jest.fn();
      await expect(prepareVideo(INPUT, ops, { canRemux: true, onRoute })).resolves.toMatchObject({
        uri: 'file:///remuxed.mp4',
        sizeBytes: 1000,
      });
      expect(onRoute).toHaveBeenCalledWith('remux');
      expect(compressed).toHaveLength(0);
    });

    // A remux over the cap has made a file that must be discarded; a failed one has made none.
    // Neither ends the preparation, as compression can still succeed.
    test.each([
      ['over the cap', 16_000_000, ['file:///remuxed.mp4']],
      ['failing', 'E_REMUX', []],
    ])('a remux %s falls back to compression', async (_name, remux, discarded) => {
      const fake = fakeOps({ probe: quickTime, remux });
      await expect(prepareVideo(INPUT, fake.ops, { canRemux: true })).resolves.toMatchObject({
        uri: 'file:///out-1.mp4',
      });
      expect(fake.discarded).toEqual(discarded);
    });

    test('a failed remux of a video of no known length is unreadable, not too long', async () => {
      // A remux needs no length, so this video gets that far. The compression it falls back to
      // does need one, and a length of 0 must not be reported as too long.
      const { ops } = fakeOps({ probe: { ...quickTime, durationMs: 0 }, remux: 'E_REMUX' });
      await expect(prepareVideo(INPUT, ops, { canRemux: true })).rejects.toMatchObject({
        message: "Tovi couldn't read that video.",
      });
    });

    test('is not used unless asked for', async () => {
      // The operations do offer a remux here; it stays unused because canRemux was not passed.
      const { ops } = fakeOps({ probe: quickTime, remux: 1000 });
      await expect(prepareVideo(INPUT, ops)).resolves.toMatchObject({ uri: 'file:///out-1.mp4' });
    });
  });
});

describe('waiting for the foreground', () => {
  function lifecycle(initial: string) {
    const listeners = new Set<(state: string) => void>();
    let current = initial;
    return {
      listeners,
      // A getter, so that a read after `set` sees the new state; a plain property would keep the
      // initial one.
      get currentState() {
        return current;
      },
      addEventListener(_type: 'change', listener: (state: string) => void) {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      set(next: string) {
        current = next;
        // Loops over a copy, since a listener may remove itself while it is being called.
        for (const listener of [...listeners]) listener(next);
      },
    } satisfies AppLifecycle & { set(next: string): void; listeners: unknown };
  }

  test('resolves at once in the foreground, and on the change to it otherwise', async () => {
    await expect(whenAppActive(lifecycle('active'), null)).resolves.toBeUndefined();
    const app = lifecycle('background');
    let done = false;
    const wait = whenAppActive(app, null).then(() => (done = true));
    app.set('inactive');
    // Gives a wrongly settled wait the chance to run its callback before `done` is read.
    // "inactive" must not count as the foreground.
    await Promise.resolve();
    expect(done).toBe(false);
    app.set('active');
    await wait;
    expect(app.listeners.size).toBe(0);
  });

  test('an abort while waiting rejects and removes both listeners', async () => {
    const app = lifecycle('background');
    const controller = new AbortController();
    // An AbortSignal does not show its listeners, so the removal is observed through a spy, which
    // still calls the real method.
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    const wait = whenAppActive(app, controller.signal);
    controller.abort();
    await expect(wait).rejects.toBeInstanceOf(VideoCancelled);
    expect(app.listeners.size).toBe(0);
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });

  test('an already aborted signal rejects without listening', async () => {
    const app = lifecycle('background');
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so waiting for one would miss it;
    // the state has to be checked first.
    controller.abort();
    await expect(whenAppActive(app, controller.signal)).rejects.toBeInstanceOf(VideoCancelled);
    expect(app.listeners.size).toBe(0);
  });
});
