/** How the home menu's grid is laid out. */
export interface GridLayout {
  /** Grid columns. */
  uColumn: number;
  /** Entries at a position below this (from 0) go on the first grid page, the others on the second. */
  dindex: number;
  /** The second grid page exists. */
  sitem: boolean;
  /** Page dots under the grid. */
  idots: boolean;
}

export const START_LAYOUT: GridLayout = { uColumn: 4, dindex: 8, sitem: true, idots: true };

// Applied in this order, each when its width is met: a wide screen ends with the last one it meets.
const WIDTH_RULES: [minWidth: number, layout: GridLayout][] = [
  [500, { uColumn: 6, dindex: 12, sitem: false, idots: false }],
  [1000, { uColumn: 8, dindex: 8, sitem: true, idots: true }],
  [1200, { uColumn: 11, dindex: 10, sitem: true, idots: true }],
];

/** The layout of a width: the last rule it meets, the start layout below them all (a phone turned back upright). */
export function layoutForWidth(width: number): GridLayout {
  let layout = START_LAYOUT;
  for (const [minWidth, rule] of WIDTH_RULES) if (width >= minWidth) layout = rule;
  return { ...layout };
}

/** The menu entries of each grid page: one page, or two when `sitem` holds. */
export function gridPages<T>(entries: readonly T[], layout: GridLayout): T[][] {
  const first = entries.filter((_, i) => i < layout.dindex);
  if (!layout.sitem) return [first];
  return [first, entries.filter((_, i) => i >= layout.dindex)];
}
