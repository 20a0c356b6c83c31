// Writes the app's two call sounds, synthesised here: the ring of an incoming call and the
// ringback a caller hears. Run with `npx tsx scripts/callSounds.ts`; both files are kept in
// the repository, so the build never runs this.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 16000;
const OUT = path.resolve(__dirname, '..', 'assets', 'sounds');

/** One tone: its frequencies, start and length in seconds, and its loudness (0 to 1). */
interface Tone {
  hz: readonly number[];
  at: number;
  length: number;
  level: number;
}

/** Short fades at both ends keep the loop free of clicks. */
function envelope(t: number, length: number): number {
  const fade = 0.012;
  return Math.min(1, t / fade, (length - t) / fade);
}

function render(seconds: number, tones: readonly Tone[]): Float64Array {
  const samples = new Float64Array(Math.round(seconds * RATE));
  for (const tone of tones) {
    const first = Math.round(tone.at * RATE);
    const count = Math.round(tone.length * RATE);
    for (let i = 0; i < count && first + i < samples.length; i++) {
      const t = i / RATE;
      let value = 0;
      for (const hz of tone.hz) value += Math.sin(2 * Math.PI * hz * t) / tone.hz.length;
      samples[first + i]! += value * tone.level * envelope(t, tone.length);
    }
  }
  return samples;
}

/** 16-bit mono PCM in a RIFF container. */
function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// The ring: two rising three-note chimes, then a rest; 3 s per loop.
const chime = (at: number): Tone[] =>
  [659.25, 783.99, 987.77].map((hz, i) => ({
    hz: [hz, hz * 2],
    at: at + i * 0.16,
    length: 0.22,
    level: 0.55,
  }));
const ring = render(3, [...chime(0), ...chime(0.7)]);

// The ringback: a soft two-frequency tone for 1.2 s, then 2.8 s of quiet; 4 s per loop.
const ringback = render(4, [{ hz: [440, 480], at: 0, length: 1.2, level: 0.35 }]);

writeFileSync(path.join(OUT, 'ring.wav'), wav(ring));
writeFileSync(path.join(OUT, 'ringback.wav'), wav(ringback));
console.log(`wrote ring.wav and ringback.wav to ${OUT}`);
