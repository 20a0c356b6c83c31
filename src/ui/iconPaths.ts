// Path builders for the icon tables. Numbers print in JavaScript's shortest round-trip form, so a
// computed 11.200000000000001 stays as it is and the path reads back to exactly the same figure.

const n = (value: number) => String(value === 0 ? 0 : value);

/** A full circle as two half arcs. */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

/** A rectangle with four corner arcs, clockwise from the top edge. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const a = `a${n(r)} ${n(r)} 0 0 1`;
  return (
    `M${n(x + r)} ${n(y)}h${n(w - 2 * r)}${a} ${n(r)} ${n(r)}v${n(h - 2 * r)}${a} ${n(-r)} ${n(r)}` +
    `h${n(-(w - 2 * r))}${a} ${n(-r)} ${n(-r)}v${n(-(h - 2 * r))}${a} ${n(r)} ${n(-r)}Z`
  );
}

/** The upper half of a circle centred at (cx, y), closed along its diameter: a person's shoulders. */
export function halfDiscPath(cx: number, y: number, r: number): string {
  return `M${n(cx - r)} ${n(y)}a${n(r)} ${n(r)} 0 0 1 ${n(2 * r)} 0Z`;
}
