/*
 * Checks how direction controls are written out in shown names, and which folders get their
 * parent's path as a label.
 */
import { describe, expect, it } from 'vitest';
import { defaultFilter } from '../platform/mediaLibrary';
import type { MediaFolder } from '../platform/mediaLibrary';
import { parentLabels, shownName } from './names';

const folder = (id: string, name: string): MediaFolder => ({ id, name, albumType: 1, filter: defaultFilter(0) });

describe('names as shown', () => {
  it.each([
    ['clip.mp4', 'clip.mp4'],
    ['clip\u202Egnp.mp4', 'clip<U+202E>gnp.mp4'],
    ['a\u2067b\u2069c', 'a<U+2067>b<U+2069>c'],
    ['\u200Fname\u200E', '<U+200F>name<U+200E>'],
    ['\u061C', '<U+061C>'],
    ['رحلة.mp4', 'رحلة.mp4'],
  ])('%j shows as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('gives the parent path only to folders whose shown name repeats', () => {
    // Three folders share "Trips"; "/Trips" has one segment and so no parent path, which gives
    // "/". The last folder has no segments at all, and its empty name counts as "Unknown" beside
    // "/Phone/Unknown", so it gets "/" too. "Camera" is used once and gives null.
    const folders = [
      folder('/Camera/Trips', 'Trips'),
      folder('/Downloads/Old/Trips', 'Trips'),
      folder('/Trips', 'Trips'),
      folder('/Camera', 'Camera'),
      folder('/Phone/Unknown', 'Unknown'),
      folder('/', ''),
    ];
    // Names compare as shown: an empty name shows as "Unknown".
    expect(parentLabels(folders, (f) => f.name || 'Unknown')).toEqual(['Camera', 'Downloads/Old', '/', null, 'Phone', '/']);
  });
});
