// The source format that a video's file name announces, by the tags that people and tools put there.

import type { Arrangement, Packing } from './sourceLayout';

export type Projection = 'flat' | '180' | '360';

export const projections: readonly Projection[] = ['flat', '180', '360'];

export interface DetectedFormat {
  readonly arrangement: Arrangement;
  readonly packing: Packing;
  readonly swap: boolean;
  readonly projection: Projection;
}

interface LayoutTag {
  arrangement: 'sbs' | 'tb';
  packing: Packing;
  swap: boolean;
}

const tag = (arrangement: 'sbs' | 'tb', packing: Packing = 'frame', swap = false): LayoutTag => ({ arrangement, packing, swap });

interface LayoutRow {
  /** The row's words, as the name's words in a row. */
  readonly words: string;
  readonly layout: LayoutTag;
  /** Short and common as a word: a tag only right beside 3D, HALF, FULL or a projection tag. */
  readonly besideOnly?: true;
}

// One row a convention. Rows of more words are tried first, so `side by side` is never read as `side`.
const layoutRows: readonly LayoutRow[] = [
  { words: 'sbs', layout: tag('sbs') },
  { words: 'lr', layout: tag('sbs') },
  { words: '3dh', layout: tag('sbs') },
  { words: 'sidebyside', layout: tag('sbs') },
  { words: 'side by side', layout: tag('sbs') },
  { words: 'leftright', layout: tag('sbs') },
  { words: 'left right', layout: tag('sbs') },
  { words: 'hsbs', layout: tag('sbs', 'half') },
  { words: 'halfsbs', layout: tag('sbs', 'half') },
  { words: 'fsbs', layout: tag('sbs', 'full') },
  { words: 'fullsbs', layout: tag('sbs', 'full') },
  { words: 'rl', layout: tag('sbs', 'frame', true) },
  { words: 'rightleft', layout: tag('sbs', 'frame', true) },
  { words: 'right left', layout: tag('sbs', 'frame', true) },
  { words: 'tb', layout: tag('tb') },
  { words: 'ou', layout: tag('tb') },
  { words: '3dv', layout: tag('tb') },
  { words: 'topbottom', layout: tag('tb') },
  { words: 'top bottom', layout: tag('tb') },
  { words: 'topandbottom', layout: tag('tb') },
  { words: 'top and bottom', layout: tag('tb') },
  { words: 'overunder', layout: tag('tb') },
  { words: 'over under', layout: tag('tb') },
  { words: 'ab', layout: tag('tb'), besideOnly: true },
  { words: 'tab', layout: tag('tb'), besideOnly: true },
  { words: 'htab', layout: tag('tb', 'half') },
  { words: 'hou', layout: tag('tb', 'half') },
  { words: 'halfou', layout: tag('tb', 'half') },
  { words: 'halftab', layout: tag('tb', 'half') },
  { words: 'ftab', layout: tag('tb', 'full') },
  { words: 'fou', layout: tag('tb', 'full') },
  { words: 'fullou', layout: tag('tb', 'full') },
  { words: 'fulltab', layout: tag('tb', 'full') },
  { words: 'bt', layout: tag('tb', 'frame', true) },
];

const layoutRowsByLength = [...layoutRows].sort((a, b) => b.words.split(' ').length - a.words.split(' ').length);

// A word right before a tag that leaves the packing open settles it (`Half_SBS`, `H-SBS`), or right after
// it (`SBS_Half`), where a single letter would say too little.
const packingBefore = new Map<string | undefined, 'half' | 'full'>([['half', 'half'], ['h', 'half'], ['full', 'full'], ['f', 'full']]);
const packingAfter = new Map<string | undefined, 'half' | 'full'>([['half', 'half'], ['full', 'full']]);

// A whole word, with the field named by its first number: `180x180`, `360x180`, `180°`, `VR180`, `F180`,
// `MONO360`, and letters run together with 180 or 360 on either side (`Trip360`).
const projectionRows: readonly [RegExp, Projection | null][] = [
  [/^(180|360)°?$/, null],
  [/^(180|360)x(?:180|360)$/, null],
  [/^[a-z]+(180|360)$/, null],
  [/^(180|360)[a-z]+$/, null],
  [/^equirect(?:angular)?$/, '360'],
];

function projectionOf(token: string | undefined): Projection | undefined {
  if (token === undefined) return undefined;
  for (const [pattern, projection] of projectionRows) {
    const match = pattern.exec(token);
    if (match) return projection ?? (match[1] as Projection);
  }
  return undefined;
}

const stereoNeighbours = new Set(['3d', 'half', 'full']);

const separators = /[\s_\-.+()[\]{}]+/;

/** The name's words: its last path part without the extension, split on spaces, `_`, `-`, `.`, `+` and brackets. */
export function nameTokens(path: string): string[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem
    .toLowerCase()
    .split(separators)
    .filter((token) => token.length > 0);
}

/** The layout row whose words start at index, with the number of words it takes. */
function layoutAt(tokens: readonly string[], index: number): { row: LayoutRow; length: number } | undefined {
  for (const row of layoutRowsByLength) {
    const words = row.words.split(' ');
    if (!words.every((word, i) => tokens[index + i] === word)) continue;
    const [before, after] = [tokens[index - 1], tokens[index + words.length]];
    const beside = (token: string | undefined) => token !== undefined && (stereoNeighbours.has(token) || projectionOf(token) !== undefined);
    if (row.besideOnly && !beside(before) && !beside(after)) continue;
    return { row, length: words.length };
  }
  return undefined;
}

/** The first layout tag and the first projection tag of the name; a plain 2D flat picture without them. */
export function formatFromFileName(path: string): DetectedFormat {
  const tokens = nameTokens(path);
  let layout: LayoutTag | undefined;
  let projection: Projection | undefined;
  tokens.forEach((token, index) => {
    const found = layout ? undefined : layoutAt(tokens, index);
    if (found) {
      const { row, length } = found;
      const said = packingBefore.get(tokens[index - 1]) ?? packingAfter.get(tokens[index + length]);
      layout = said && row.layout.packing === 'frame' ? { ...row.layout, packing: said } : row.layout;
    }
    projection ??= projectionOf(token);
  });
  return {
    arrangement: layout?.arrangement ?? 'mono',
    packing: layout?.packing ?? 'frame',
    swap: layout?.swap ?? false,
    projection: projection ?? 'flat',
  };
}
