import type { MediaFolder } from '../platform/mediaLibrary';

// Characters that reorder or hide text around them: bidi embeddings, overrides, isolates and marks.
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A file or folder name as it may be shown: its direction controls written out as visible code points,
 * so that "clip\u202Egnp.mp4" cannot pass for "clip4pm.png". Views draw it isolated from its neighbours.
 */
export function shownName(name: string): string {
  return name.replace(DIRECTION_CONTROLS, (c) => `<U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}>`);
}

/**
 * For each folder, the path of its parent where another folder of the list has the same name, so
 * that "Camera/Trips" and "Downloads/Trips" can be told apart; null where its name is its own.
 */
export function parentLabels(folders: readonly MediaFolder[], nameOf: (folder: MediaFolder) => string): (string | null)[] {
  const uses = new Map<string, number>();
  for (const folder of folders) uses.set(nameOf(folder), (uses.get(nameOf(folder)) ?? 0) + 1);
  return folders.map((folder) => {
    if ((uses.get(nameOf(folder)) ?? 0) < 2) return null;
    const segments = folder.id.split('/').filter((segment) => segment !== '');
    return segments.length > 1 ? segments.slice(0, -1).join('/') : '/';
  });
}
