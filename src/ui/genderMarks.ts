import { palette } from './palette';

export const MARK_BOX = 24;
export const MARK_INK = palette.markInk;
export const MARK_FACE = palette.markFace;

export type MarkGender = 'male' | 'female';

export interface MarkLayer {
  path: string;
  tone: 'ink' | 'face';
}

const K = 0.5523; // cubic control distance that makes a quarter ellipse

function oval(cx: number, cy: number, rx: number, ry: number): string {
  const r = (v: number) => Math.round(v * 100) / 100;
  const kx = r(rx * K);
  const ky = r(ry * K);
  const [l, t, rt, b] = [r(cx - rx), r(cy - ry), r(cx + rx), r(cy + ry)];
  return (
    `M${l} ${cy}C${l} ${r(cy - ky)} ${r(cx - kx)} ${t} ${cx} ${t}` +
    `C${r(cx + kx)} ${t} ${rt} ${r(cy - ky)} ${rt} ${cy}` +
    `C${rt} ${r(cy + ky)} ${r(cx + kx)} ${b} ${cx} ${b}` +
    `C${r(cx - kx)} ${b} ${l} ${r(cy + ky)} ${l} ${cy}Z`
  );
}

export const GENDER_MARKS: Record<MarkGender, { label: string; layers: readonly MarkLayer[] }> = {
  male: {
    label: 'Men only',
    layers: [
      { tone: 'face', path: oval(12, 10.6, 3.9, 3.6) },
      { tone: 'ink', path: 'M7.6 8.6L7.6 7.2C7.6 5.2 9.6 4.2 12 4.2C14.4 4.2 16.4 5.2 16.4 7.2L16.4 8.6Z' },
      {
        tone: 'ink',
        path: 'M8.4 11.2C8.6 15 10 17.2 12 17.2C14 17.2 15.4 15 15.6 11.2Q14.6 13.9 12 13.9Q9.4 13.9 8.4 11.2Z',
      },
      { tone: 'ink', path: 'M3.5 22C3.5 19 6 17.2 9.2 16.6L12 18.4L14.8 16.6C18 17.2 20.5 19 20.5 22Z' },
    ],
  },
  female: {
    label: 'Women only',
    layers: [
      {
        tone: 'ink',
        path: 'M12 2.6C8.6 2.6 6.4 5.6 6.4 9.6C6.4 14 5 18 3.6 22L20.4 22C19 18 17.6 14 17.6 9.6C17.6 5.6 15.4 2.6 12 2.6Z',
      },
      { tone: 'face', path: oval(12, 10.2, 3.1, 3.9) },
    ],
  },
};
