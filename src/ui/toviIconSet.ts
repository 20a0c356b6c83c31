import { circlePath, halfDiscPath, roundRectPath } from './iconPaths';
import { palette } from './palette';

export type IconTone = 'ink' | 'accent' | 'cut';

export interface IconBox {
  width: number;
  height: number;
}

export interface LayerPlace {
  x: number;
  y: number;
  scale: number;
}

export interface IconLayer {
  path: string;
  tone: IconTone;
  stroke?: number;
  round?: boolean;
  place?: LayerPlace;
}

export interface IconDef {
  label: string;
  box: IconBox;
  layers: readonly IconLayer[];
}

export const TOVI_ICON_BOX: IconBox = Object.freeze({ width: 30, height: 25 });
export const TOVI_TAB_BOX: IconBox = Object.freeze({ width: 24, height: 24 });
export const TOVI_ICON_INK = palette.iconInk;
export const TOVI_ICON_ACCENT = palette.iconAccent;
export const TOVI_TAB_SELECTED = Object.freeze({
  background: palette.tabSelected,
  ink: palette.tabSelectedInk,
});
export const TOVI_TAB_IDLE_INK = palette.tabIdleInk;
export const TOVI_TAB_IDLE_OPACITY = 0.7;
export const TOVI_ROOF_ICON_WIDTH = 48;

const p2 = (v: number) => String(Math.round(v * 100) / 100);

/** A person: a head over a pair of shoulders, both in one tone. */
function person(cx: number, headY: number, headR: number, baseY: number, shoulderR: number, tone: IconTone) {
  return [
    { path: circlePath(cx, headY, headR), tone },
    { path: halfDiscPath(cx, baseY, shoulderR), tone },
  ];
}

/** A person sized to sit inside a square tile at (x, y) with side s. */
function personInTile(x: number, y: number, s: number, tone: IconTone): IconLayer[] {
  const cx = x + s / 2;
  return person(cx, y + s * 0.37, s * 0.17, y + s * 0.84, s * 0.3, tone);
}

// The handset is a band around a centre above and right of it, with a thicker pad at each end whose
// inner face looks toward that centre (where the ear and the mouth are). Drawn in a 24 grid.
function handsetPath(): string {
  const ox = 18.6;
  const oy = 5.4;
  const at = (deg: number, r: number) => {
    const t = (deg * Math.PI) / 180;
    return `${p2(ox + r * Math.cos(t))} ${p2(oy + r * Math.sin(t))}`;
  };
  const outer = 15.2;
  const handle = 12;
  const pad = 7.4;
  // Angles grow clockwise on screen (y points down); 135 points to the lower left.
  const [earEnd, earInner, mouthInner, mouthEnd] = [186, 161, 109, 84];
  const corner = 1.4;
  return [
    `M${at(earEnd - 3, outer)}`,
    `A${outer} ${outer} 0 0 0 ${at(mouthEnd + 3, outer)}`,
    `Q${at(mouthEnd, outer)} ${at(mouthEnd, outer - corner)}`,
    `L${at(mouthEnd, pad + corner)}`,
    `Q${at(mouthEnd, pad)} ${at(mouthEnd + 5, pad)}`,
    `A${pad} ${pad} 0 0 1 ${at(mouthInner, pad)}`,
    `L${at(mouthInner, handle - 0.6)}`,
    `Q${at(mouthInner, handle)} ${at(mouthInner + 4, handle)}`,
    `A${handle} ${handle} 0 0 1 ${at(earInner - 4, handle)}`,
    `Q${at(earInner, handle)} ${at(earInner, handle - 0.6)}`,
    `L${at(earInner, pad)}`,
    `A${pad} ${pad} 0 0 1 ${at(earEnd - 5, pad)}`,
    `Q${at(earEnd, pad)} ${at(earEnd, pad + corner)}`,
    `L${at(earEnd, outer - corner)}`,
    `Q${at(earEnd, outer)} ${at(earEnd - 3, outer)}`,
    'Z',
  ].join('');
}

const HANDSET_PLACE: LayerPlace = Object.freeze({ x: 2.5, y: 0, scale: 25 / 24 });
const HANDSET = handsetPath();

const placed = (layers: readonly IconLayer[], place: LayerPlace): IconLayer[] =>
  layers.map((layer) => ({ ...layer, place }));

const callLayers: IconLayer[] = [{ path: HANDSET, tone: 'ink' }];

const cameraBadge: IconLayer[] = [
  { path: circlePath(17.4, 5.2, 8.2), tone: 'cut' },
  { path: roundRectPath(11.6, 1.4, 9, 7.6, 2), tone: 'ink' },
  { path: 'M21.3 5.2L24.4 2.6V7.8Z', tone: 'ink' },
  { path: circlePath(14.4, 4.1, 1.2), tone: 'accent' },
];

function meetingGrid(): IconLayer[] {
  const s = 9.4;
  const tiles: [number, number, IconTone][] = [
    [1.5, 1.5, 'ink'],
    [13.1, 1.5, 'accent'],
    [1.5, 13.1, 'ink'],
    [13.1, 13.1, 'ink'],
  ];
  return tiles.flatMap(([x, y, tone]) => [
    { path: roundRectPath(x, y, s, s, 2.4), tone, stroke: 1.6 },
    ...personInTile(x, y + 0.3, s, tone),
  ]);
}

// The roof is written in the header box and then nudged by its place; the grid sits under it. Its
// ends keep the same 0.6 margin from the box on every side, the foot included.
function roofPath(): string {
  const px = (v: number) => p2((v + 1.6) / 1.02);
  const py = (v: number) => p2((v + 3.4) / 1.02);
  return [
    `M${px(0.6)} ${py(23.2)}`,
    `L${px(0.6)} ${py(11.2)}`,
    `C${px(0.6)} ${py(5)} ${px(5.4)} ${py(0.6)} ${px(11.6)} ${py(0.6)}`,
    `L${px(28.2)} ${py(0.6)}`,
    `Q${px(29.4)} ${py(0.6)} ${px(29.4)} ${py(1.8)}`,
    `Q${px(29.4)} ${py(3)} ${px(28.2)} ${py(3)}`,
    `L${px(11.8)} ${py(3)}`,
    `C${px(6.8)} ${py(3)} ${px(3)} ${py(6.8)} ${px(3)} ${py(11.4)}`,
    `L${px(3)} ${py(23.2)}`,
    `Q${px(3)} ${py(24.4)} ${px(1.8)} ${py(24.4)}`,
    `Q${px(0.6)} ${py(24.4)} ${px(0.6)} ${py(23.2)}`,
    'Z',
  ].join('');
}

const MEETING = placed(meetingGrid(), HANDSET_PLACE);

export const TOVI_ICONS = {
  call: { label: 'Call', box: TOVI_ICON_BOX, layers: placed(callLayers, HANDSET_PLACE) },
  videoCall: {
    label: 'Call, video available',
    box: TOVI_ICON_BOX,
    layers: placed([...callLayers, ...cameraBadge], HANDSET_PLACE),
  },
  meeting: { label: 'Meeting', box: TOVI_ICON_BOX, layers: MEETING },
  meetingRoof: {
    label: 'Start the meeting',
    box: TOVI_ICON_BOX,
    layers: [
      { path: roofPath(), tone: 'ink', place: { x: -1.6, y: -3.4, scale: 1.02 } },
      ...placed(meetingGrid(), { x: 6.4, y: 4.8, scale: 0.86 }),
    ],
  },
} as const satisfies Record<string, IconDef>;

export type ToviIconKind = keyof typeof TOVI_ICONS;

function meetingTab(): IconLayer[] {
  const small = 8.6;
  const outlined: [number, number][] = [
    [1.7, 2.6],
    [1.7, 13.7],
    [13.7, 13.7],
  ];
  const big = 10.4;
  const [bx, by] = [12.8, 1.2];
  return [
    ...outlined.map(([x, y]) => ({
      path: roundRectPath(x, y, small, small, 2),
      tone: 'ink' as const,
      stroke: 1.4,
    })),
    { path: roundRectPath(bx, by, big, big, 2.4), tone: 'ink' },
    ...outlined.flatMap(([x, y]) => personInTile(x, y + 0.2, small, 'ink')),
    ...personInTile(bx, by + 0.2, big, 'cut'),
  ];
}

function communitiesTab(): IconLayer[] {
  const centre = { cx: 12, headY: 7.2, headR: 3.5, baseY: 20.6, shoulderR: 6.6 };
  return [
    ...person(4.6, 8.6, 2.6, 19.6, 4.3, 'ink'),
    ...person(19.4, 8.6, 2.6, 19.6, 4.3, 'ink'),
    // The centre figure first as a cut outline, so a gap rings it where it covers the side figures.
    { path: circlePath(centre.cx, centre.headY, centre.headR), tone: 'cut', stroke: 1.1 },
    { path: halfDiscPath(centre.cx, centre.baseY, centre.shoulderR), tone: 'cut', stroke: 1.3 },
    ...person(centre.cx, centre.headY, centre.headR, centre.baseY, centre.shoulderR, 'ink'),
  ];
}

// Three lobes and a flat base, all wound the same way so that the one fill covers their union.
const CLOUD = [
  circlePath(6.8, 14.9, 4.3),
  circlePath(12.6, 10.6, 5.6),
  circlePath(17.9, 15.2, 4),
  'M6.8 19.2H17.9V15H6.8Z',
].join('');

export const TOVI_TAB_ICONS = {
  chat: {
    label: 'Chat',
    box: TOVI_TAB_BOX,
    layers: [
      {
        path: 'M7 3.8H17A4 4 0 0 1 21 7.8V13.2A4 4 0 0 1 17 17.2H11.2L6.6 20.8V17.2A3.6 3.6 0 0 1 3 13.6V7.8A4 4 0 0 1 7 3.8Z',
        tone: 'ink',
        stroke: 1.9,
        round: true,
      },
      { path: circlePath(7.9, 10.5, 1.6), tone: 'ink' },
      { path: circlePath(12, 10.5, 1.6), tone: 'ink' },
      { path: circlePath(16.1, 10.5, 1.6), tone: 'ink' },
    ],
  },
  meeting: { label: 'Meeting', box: TOVI_TAB_BOX, layers: meetingTab() },
  communities: { label: 'Communities', box: TOVI_TAB_BOX, layers: communitiesTab() },
  data: {
    label: 'Zoreruz Adiv',
    box: TOVI_TAB_BOX,
    layers: [
      { path: CLOUD, tone: 'ink' },
      { path: 'M12.6 17.2V10.6M9.7 13.3L12.6 10.4L15.5 13.3', tone: 'cut', stroke: 1.9, round: true },
    ],
  },
  profile: { label: 'Profile', box: TOVI_TAB_BOX, layers: person(12, 7.4, 4.3, 21.4, 8.6, 'ink') },
} as const satisfies Record<string, IconDef>;

export type ToviTabIconKind = keyof typeof TOVI_TAB_ICONS;

export const TOVI_COMPOSER_ICONS = {
  record: {
    label: 'Record a voice message',
    box: TOVI_TAB_BOX,
    layers: [
      { path: roundRectPath(8.4, 1.8, 7.2, 12.6, 3.6), tone: 'ink' },
      { path: 'M10.4 6.2H13.6M10.4 8.9H13.6', tone: 'cut', stroke: 1.2, round: true },
      { path: circlePath(12, 11.7, 1.1), tone: 'accent' },
      { path: 'M5.4 11.2A6.6 6.6 0 0 0 18.6 11.2', tone: 'ink', stroke: 2.2, round: true },
      { path: 'M12 17.9V21.6M8.6 21.6H15.4', tone: 'ink', stroke: 2.2, round: true },
    ],
  },
  attach: {
    label: 'Attach a file',
    box: TOVI_TAB_BOX,
    layers: [
      {
        path: 'M6.2 1.6H13.8L19.4 7.2V19.8A2.2 2.2 0 0 1 17.2 22H6.2A2.2 2.2 0 0 1 4 19.8V3.8A2.2 2.2 0 0 1 6.2 1.6Z',
        tone: 'ink',
      },
      { path: 'M13.9 2.2V7.1H18.8', tone: 'cut', stroke: 1.2, round: true },
      { path: circlePath(17.6, 17.8, 5.6), tone: 'cut' },
      { path: 'M17.6 14.9V20.7M14.7 17.8H20.5', tone: 'accent', stroke: 1.9, round: true },
    ],
  },
} as const satisfies Record<string, IconDef>;

export type ToviComposerIconKind = keyof typeof TOVI_COMPOSER_ICONS;
