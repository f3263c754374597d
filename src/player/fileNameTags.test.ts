/*
 * Runs a table of file paths through formatFromFileName and compares the whole detected format, so
 * an unexpected change in one field fails a row even when the tag under test is read correctly. A
 * single test body serves all rows, and the path doubles as the test's title. The rows mix layout,
 * packing and projection tags with lookalike names that must fall back to mono, frame, unswapped
 * and flat.
 */
import { describe, expect, it } from 'vitest';
import { formatFromFileName } from './fileNameTags';

describe('formatFromFileName', () => {
  // Columns after the path: arrangement, packing, swap, projection. "film [Half SBS]" splits into
  // film, half, sbs; sbs leaves the packing at frame, so the half just before it applies.
  // "Notes_SBS2" yields the token sbs2, which matches no tag.
  it.each([
    ['/Movies/Trip_SBS.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/concert.3dh.mkv', 'sbs', 'frame', false, 'flat'],
    ['/VR/dive_360_TB.mp4', 'tb', 'frame', false, '360'],
    ['/VR/VR180 Beach LR.mp4', 'sbs', 'frame', false, '180'],
    ['/Movies/Notes_SBS2.mp4', 'mono', 'frame', false, 'flat'],
    ['/Movies/film.hsbs.mkv', 'sbs', 'half', false, 'flat'],
    ['/Movies/film [Half SBS].mp4', 'sbs', 'half', false, 'flat'],
    ['/Movies/film (FULL-SBS).mp4', 'sbs', 'full', false, 'flat'],
    ['/Movies/film.FSBS.mp4', 'sbs', 'full', false, 'flat'],
    ['/Movies/cross_RL.mp4', 'sbs', 'frame', true, 'flat'],
    ['/Movies/half rl.mp4', 'sbs', 'half', true, 'flat'],
    ['/Movies/show.HTAB.mp4', 'tb', 'half', false, 'flat'],
    ['/Movies/show_hou.mp4', 'tb', 'half', false, 'flat'],
    ['/Movies/show half ou.mp4', 'tb', 'half', false, 'flat'],
    ['/Movies/show_FTAB.mp4', 'tb', 'full', false, 'flat'],
    ['/Movies/show_full_tb.mp4', 'tb', 'full', false, 'flat'],
    ['/Movies/show-3dv.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/upside_BT.mp4', 'tb', 'frame', true, 'flat'],
    ['/VR/F180_cave.mp4', 'mono', 'frame', false, '180'],
    ['/VR/tour{360}.webm', 'mono', 'frame', false, '360'],
    // Tags are whole words: inside another word they say nothing.
    ['/Movies/tablet_outro.mp4', 'mono', 'frame', false, 'flat'],
    ['/Movies/1800s.mp4', 'mono', 'frame', false, 'flat'],
    // The extension is no tag, and the folder's name does not count.
    ['/SBS/clip.sbs', 'mono', 'frame', false, 'flat'],
    // HALF that stands apart from the layout tag leaves the frame to decide.
    ['/Movies/half time SBS.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/plain.mp4', 'mono', 'frame', false, 'flat'],
  ])('%s', (path, arrangement, packing, swap, projection) => {
    expect(formatFromFileName(path)).toEqual({ arrangement, packing, swap, projection });
  });
});
