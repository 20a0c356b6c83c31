import { aSnapshot, NOW, textOf } from './__fixtures__/snapshot';
import { CACHE_BUSTER, DISK_LEVELS, MAX_DISK_CHARS, pruneForDisk, serializeForDisk } from './diskFormat';

// A write passes over a level on a lower bound of its length before it encodes the records only
// that level holds. Texts whose escapes make them much longer than their own length, and levels
// just over and just under the limit, must still give the level that measuring every one gives.
const OWNER = 'owner1';
const ESCAPED = ['"quoted"', 'line\nbreak', '\\back\\slash', '\u0001\u0002', '\ud800 alone', 'tab\t'];

/** The text measuring every level in full gives: the first whose pruned snapshot fits. */
function measuredInFull(snapshot: ReturnType<typeof aSnapshot>): string {
  for (const level of DISK_LEVELS) {
    const text = JSON.stringify({
      buster: CACHE_BUSTER,
      timestamp: NOW,
      owner: OWNER,
      clientState: pruneForDisk(snapshot, level, NOW),
    });
    if (text.length <= MAX_DISK_CHARS) return text;
  }
  throw new Error('no level fits');
}

describe('the level a write chooses', () => {
  // The first level of these snapshots is about 1,000,000 characters long.
  test.each([
    ['plain texts, the first level just under the limit', 302, false],
    ['plain texts, the first level just over it', 306, false],
    ['texts full of escapes, the first level just under the limit', 280, true],
    ['texts full of escapes, the first level just over it', 290, true],
  ])('with %s is the level measured in full, written twice', (_name, bodyLength, escaped) => {
    const snapshot = aSnapshot({
      conversations: 40,
      messagesPer: 60,
      listRows: 60,
      bodyOf: (c, n) =>
        escaped
          ? ESCAPED[(c + n) % ESCAPED.length]!.repeat(Math.floor(bodyLength / 10))
          : textOf(c + n, bodyLength),
    });
    const expected = measuredInFull(snapshot);
    const client = { buster: CACHE_BUSTER, timestamp: NOW, clientState: snapshot };
    // Once with nothing encoded yet, once with every text known from the first write.
    expect(serializeForDisk(client, OWNER)).toBe(expected);
    expect(serializeForDisk(client, OWNER)).toBe(expected);
  });
});
