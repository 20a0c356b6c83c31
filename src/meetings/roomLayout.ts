/** The in-call view's numbers and choices, as plain rules: the tile grid, the badge, a tile's look. */
import { lookForName, lookForStyleIndex, type AvatarLook } from '@/shared/avatarLook';

/** The grid's padding, the gap between its rows and a full tile's margin on every side. */
export const GRID_PADDING = 12;
export const GRID_GAP = 12;
export const TILE_MARGIN = 6;
/** The figure of every tile on a narrow window, and the width of a lone tile on a wide one. */
export const NARROW_FIGURE = 96;
export const WIDE_LONE_TILE = 420;
export const COMPACT_PICTURE = 44;

/** A tile's width when n tiles share one row of the window. */
export function cellWidth(windowWidth: number, n: number): number {
  return (windowWidth - 2 * GRID_PADDING - n * GRID_GAP) / n;
}

export interface GridLayout {
  columns: number;
  /** The width of one full tile. */
  cell: number;
  /** Only on a wide window. */
  maxWidth: number | undefined;
  figureSize: number;
  centred: boolean;
}

export function gridLayout(windowWidth: number, wide: boolean, people: number): GridLayout {
  const columns = wide ? 3 : 2;
  const maxWidth = wide ? (people > columns ? cellWidth(windowWidth, columns) : WIDE_LONE_TILE) : undefined;
  const share = cellWidth(windowWidth, Math.min(columns, Math.max(1, people)));
  const cell = maxWidth === undefined ? share : Math.min(share, maxWidth);
  return {
    columns,
    cell,
    maxWidth,
    figureSize: wide ? Math.round(cell * 0.56) : NARROW_FIGURE,
    centred: wide,
  };
}

/** The counter on a control: the number, "99+" above 99, nothing at 0. */
export function badgeText(badge: number): string | null {
  if (!(badge > 0)) return null;
  return badge > 99 ? '99+' : String(badge);
}

export function controlA11yLabel(label: string, badge: number): string {
  return badge > 0 ? `${label}, ${badge} unread` : label;
}

/** What the pose store holds of one participant, as a tile reads it. */
export interface TilePoseFacts {
  metadataLook: AvatarLook | null;
  styleIndex: number | null;
}

/** The look every phone draws for a participant: own look, metadata, style index, name. */
export function tileLook(
  person: { isLocal: boolean; name: string },
  myLook: AvatarLook,
  facts: TilePoseFacts,
): AvatarLook {
  if (person.isLocal) return myLook;
  if (facts.metadataLook) return facts.metadataLook;
  if (facts.styleIndex !== null) return lookForStyleIndex(facts.styleIndex);
  return lookForName(person.name);
}

/** A tile's initials picture at a figure size. */
export function initialsSize(size: number): number {
  return Math.round((size * 56) / 96);
}

/** The shared screen's box keeps a shape between square and 16:9. */
export function shareBoxAspect(aspect: number): number {
  return Math.min(16 / 9, Math.max(1, aspect));
}
