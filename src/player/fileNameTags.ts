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

const layoutTags: Record<string, LayoutTag> = {
  hsbs: { arrangement: 'sbs', packing: 'half', swap: false },
  fsbs: { arrangement: 'sbs', packing: 'full', swap: false },
  sbs: { arrangement: 'sbs', packing: 'frame', swap: false },
  lr: { arrangement: 'sbs', packing: 'frame', swap: false },
  '3dh': { arrangement: 'sbs', packing: 'frame', swap: false },
  rl: { arrangement: 'sbs', packing: 'frame', swap: true },
  htab: { arrangement: 'tb', packing: 'half', swap: false },
  hou: { arrangement: 'tb', packing: 'half', swap: false },
  ftab: { arrangement: 'tb', packing: 'full', swap: false },
  fou: { arrangement: 'tb', packing: 'full', swap: false },
  tb: { arrangement: 'tb', packing: 'frame', swap: false },
  ou: { arrangement: 'tb', packing: 'frame', swap: false },
  '3dv': { arrangement: 'tb', packing: 'frame', swap: false },
  bt: { arrangement: 'tb', packing: 'frame', swap: true },
};

const projectionTags: Record<string, Projection> = { '180': '180', vr180: '180', f180: '180', '360': '360' };

const separators = /[\s_\-.()[\]{}]+/;

/** The name's words: its last path part without the extension, split on spaces, `_`, `-`, `.` and brackets. */
export function nameTokens(path: string): string[] {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return stem
    .toLowerCase()
    .split(separators)
    .filter((token) => token.length > 0);
}

/** The first layout tag and the first projection tag of the name; a plain 2D flat picture without them. */
export function formatFromFileName(path: string): DetectedFormat {
  const tokens = nameTokens(path);
  let layout: LayoutTag | undefined;
  let projection: Projection | undefined;
  tokens.forEach((token, index) => {
    const tag = layoutTags[token];
    if (tag && !layout) {
      const before = tokens[index - 1];
      // A separate HALF or FULL right before a tag that leaves the packing open settles it.
      const said = before === 'half' ? 'half' : before === 'full' ? 'full' : undefined;
      layout = said && tag.packing === 'frame' ? { ...tag, packing: said } : tag;
    }
    projection ??= projectionTags[token];
  });
  return {
    arrangement: layout?.arrangement ?? 'mono',
    packing: layout?.packing ?? 'frame',
    swap: layout?.swap ?? false,
    projection: projection ?? 'flat',
  };
}
