/*
 * Checks what formatFromFileName reads from a path, from splitting it into words to the finished
 * format. One table holds names whose tags must be found, a second holds names that merely
 * resemble tagged ones and must come out as plain 2D, and a last case covers a packing word too
 * far from its layout tag. The cases share no state and need no order, so a new naming convention
 * is usually one more row, ideally with a lookalike in the second table.
 */
import { describe, expect, it } from 'vitest';
import { formatFromFileName } from './fileNameTags';

describe('formatFromFileName', () => {
  // The columns are path, arrangement, packing, swap and projection, and the path serves as the
  // test's title. Packing can come from the tag itself or from a neighbour: `hsbs` is a half row
  // of its own, while `Frozen.H-SBS` splits into frozen, h, sbs, where the sbs row leaves the
  // packing at `frame` and the h before it turns that into `half`. After a tag just the full words
  // count, as in `SBS_Half`.
  it.each([
    ['/Movies/Trip_SBS.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/concert.3dh.mkv', 'sbs', 'frame', false, 'flat'],
    ['/VR/dive_360_TB.mp4', 'tb', 'frame', false, '360'],
    ['/VR/VR180 Beach LR.mp4', 'sbs', 'frame', false, '180'],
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
    // Layouts spelled out, in any case and with any separator.
    ['/Movies/Avatar.Side-By-Side.mkv', 'sbs', 'frame', false, 'flat'],
    ['/Movies/Avatar SideBySide.mkv', 'sbs', 'frame', false, 'flat'],
    ['/Movies/avatar_side_by_side.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/Gravity_Left_Right.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/Gravity.LeftRight.mp4', 'sbs', 'frame', false, 'flat'],
    ['/Movies/Hugo_Top_Bottom.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/Hugo TopBottom.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/Hugo-Top-And-Bottom.mkv', 'tb', 'frame', false, 'flat'],
    ['/Movies/Coraline_Over_Under.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/Coraline.OverUnder.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/Coraline Over Under.mp4', 'tb', 'frame', false, 'flat'],
    ['/Movies/Up.3D.AB.mkv', 'tb', 'frame', false, 'flat'],
    ['/Movies/Up+TAB+3D.mkv', 'tb', 'frame', false, 'flat'],
    ['/Movies/Up HALF TAB.mkv', 'tb', 'half', false, 'flat'],
    ['/VR/Canyon_AB_180.mp4', 'tb', 'frame', false, '180'],
    // Half and full around or after the tag.
    ['/Movies/Frozen_Half_SBS.mkv', 'sbs', 'half', false, 'flat'],
    ['/Movies/Frozen_SBS_Half.mkv', 'sbs', 'half', false, 'flat'],
    ['/Movies/Frozen.H-SBS.mkv', 'sbs', 'half', false, 'flat'],
    ['/Movies/Frozen.HalfSBS.mkv', 'sbs', 'half', false, 'flat'],
    ['/Movies/Frozen.Half-Over-Under.mkv', 'tb', 'half', false, 'flat'],
    ['/Movies/Frozen.H-OU.mkv', 'tb', 'half', false, 'flat'],
    ['/Movies/Frozen_Full_SBS.mkv', 'sbs', 'full', false, 'flat'],
    ['/Movies/Frozen.F-SBS.mkv', 'sbs', 'full', false, 'flat'],
    ['/Movies/Frozen.SBS.FULL.mkv', 'sbs', 'full', false, 'flat'],
    // Projections with a field.
    ['/VR/Temple_180x180_3dh.mp4', 'sbs', 'frame', false, '180'],
    ['/VR/Temple_180x360_LR.mp4', 'sbs', 'frame', false, '180'],
    ['/VR/Temple_360x180_TB.mp4', 'tb', 'frame', false, '360'],
    ['/VR/Temple_F180_SBS.mp4', 'sbs', 'frame', false, '180'],
    ['/VR/Temple VR180 3DH.mp4', 'sbs', 'frame', false, '180'],
    ['/VR/Temple 180° SBS.mp4', 'sbs', 'frame', false, '180'],
    ['/VR/Temple 360°.mp4', 'mono', 'frame', false, '360'],
    ['/VR/Temple_MONO360.mp4', 'mono', 'frame', false, '360'],
    ['/VR/Temple_EQUIRECT_TB.mp4', 'tb', 'frame', false, '360'],
    ['/VR/Temple.equirectangular.sbs.mp4', 'sbs', 'frame', false, '360'],
    ['/VR/Trip360.mp4', 'mono', 'frame', false, '360'],
    ['/VR/Trip360_SBS.mp4', 'sbs', 'frame', false, '360'],
    // A tag that is one word as a whole is one tag.
    ['/Movies/Cars.3DH.mkv', 'sbs', 'frame', false, 'flat'],
    ['/Movies/Cars.3DV.mkv', 'tb', 'frame', false, 'flat'],
    // The first layout tag and the first projection tag win.
    ['/VR/dive_TB_SBS_360_180.mp4', 'tb', 'frame', false, '360'],
  ])('%s', (path, arrangement, packing, swap, projection) => {
    // Compares the whole object, so a tag that sets the right layout but also disturbs swap or
    // projection fails too.
    expect(formatFromFileName(path)).toEqual({ arrangement, packing, swap, projection });
  });

  // Each name comes close to a rule without meeting it. `Notes_SBS2` gives the word sbs2, which
  // equals no row; in `1800s` a digit follows 180 where the pattern wants letters; `AB Workout`
  // has ab with no stereo word or projection on either side; `H and F` has packing letters, which
  // are looked at once a layout is found. `constructor` and `hasOwnProperty` would turn up as
  // inherited keys if the tags were looked up in a plain object.
  it.each([
    '/Movies/plain.mp4',
    // Tags are whole words: inside another word they say nothing.
    '/Movies/Trip.mp4',
    '/Movies/Fab.mp4',
    '/Movies/tablet_outro.mp4',
    '/Movies/1800s.mp4',
    '/Movies/Notes_SBS2.mp4',
    '/Movies/Lobster.mp4',
    '/Movies/Overture.mp4',
    '/Movies/Sidebar demo.mp4',
    '/Movies/Bottoms up.mp4',
    '/Movies/Tbilisi.mp4',
    // AB and TAB are words too, and a tag only beside 3D, HALF, FULL or a projection.
    '/Movies/AB Workout.mp4',
    '/Movies/Tab_tutorial.mp4',
    '/Movies/Abs and TAB keys.mp4',
    // Side, left, top and over alone are no layout.
    '/Movies/Left behind.mp4',
    '/Movies/Top gun.mp4',
    '/Movies/Side quest.mp4',
    '/Movies/Game over.mp4',
    '/Movies/H and F.mp4',
    '/Movies/3D printing.mp4',
    '/Movies/constructor_hasOwnProperty.mp4',
    // The extension is no tag, and the folder's name does not count.
    '/SBS/clip.sbs',
    '/VR180/clip.mp4',
  ])('%s stays 2D flat', (path) => {
    // These are the fallbacks used when neither a layout nor a projection was found, so one false
    // match in any field shows.
    expect(formatFromFileName(path)).toEqual({ arrangement: 'mono', packing: 'frame', swap: false, projection: 'flat' });
  });

  it('lets HALF that stands apart from the layout tag leave the frame to decide', () => {
    // The words are half, time, sbs. The word before sbs is time and none follows it, so neither
    // packing map answers and the row's own `frame` stays; `half SBS` without the word between
    // would give `half`.
    expect(formatFromFileName('/Movies/half time SBS.mp4')).toEqual({ arrangement: 'sbs', packing: 'frame', swap: false, projection: 'flat' });
  });
});
