/*
 * Checks the table that Languages builds: its languages, the keys of each language and the wording
 * of chosen texts. The key lists are joined into one expected list per language and compared with
 * the table in both directions, so a missing key and an unlisted one both fail. SCREEN_TEXTS
 * supplies exact wording for part of the table, and its own size is pinned as well. A new text
 * therefore needs an entry in every language and a place in a list here.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_TEXTS } from './screenTexts.testing';
import { Languages } from './translations';

/**
 * These strings must match the table's keys letter for letter. Arabic is the one language that
 * takes this list without 'Ad'.
 */
const COMMON_KEYS = [
  'start_button', 'app_name', 'slogan', 'version', 'Ad', 'language', 'album', 'greeting', 'greetings',
  'invitation', 'invitations', 'songs', 'songsd', 'reminder', 'reminderd', 'myalbum', 'privacy', 'share',
  'feedback', 'more', 'rate', 'exit', 'drawert', 'songappbar', 'musicplayerappbar', 'sh', 'reminderappbar',
  'nreminder', 'sreminder', 'scard', 'birthday', 'anniversary', 'scategory', 'cardwcake', 'cardwocake',
  'ncards', 'edit', 'ceditor', 'quotes', 'animation', 'song', 'cake', 'text', 'frame', 'stickers', 'title',
  'date', 'time', 'repeat', 'cinfo', 'delete', 'stored', 'areyousure', 'cancel', 'yes',
  // The library at real size
  'scan_progress', 'video_folder', 'va_title', 'va_none', 'va_roots', 'va_gone', 'va_choose', 'va_add_folder',
  'va_remove', 'va_remove_folder', 'va_close', 'va_library', 'va_add_videos', 'va_copying', 'va_added',
  'unshared_folder', 'va_duplicates', 'va_rejected', 'va_remove_video', 'va_space',
  'watch_resumed_at', 'watch_speed', 'watch_subtitles', 'watch_subtitles_off', 'watch_subtitles_none',
];

// The stereo player's own keys, in every language.
const PLAYER_KEYS = [
  'player_play', 'player_pause', 'player_back', 'player_split', 'player_modes', 'player_seek', 'player_layout',
  'player_layout_2d', 'player_layout_sbs_half', 'player_layout_sbs_full', 'player_layout_tb_half',
  'player_layout_tb_full', 'player_swap', 'player_close', 'player_fallback',
];

const DATA_SAFETY_KEYS = [
  'other_tab', 'use_it_here', 'other_tab_no_answer', 'storage_full', 'playlist_unreadable', 'playlist_start_empty',
  'playlist_kept', 'startup_failed', 'try_again',
];

// 180/360 video, look-around and lens correction, in every language.
const IMMERSIVE_KEYS = [
  'player_projection', 'player_projection_flat', 'player_projection_180', 'player_projection_360',
  'player_field_of_view', 'player_recentre', 'player_viewer', 'player_viewer_none', 'player_viewer_60',
  'player_viewer_64', 'player_viewer_custom', 'player_lens_k1', 'player_lens_k2', 'player_lens_distance',
  'player_screen_to_lens', 'player_lens_folds', 'player_value_range', 'player_eye_distance',
  'player_picture_size', 'player_calibrate', 'player_motion_refused', 'player_needs_gl',
  'player_screen_size', 'player_calibration_needed',
];

// Why the store could not start.
const STORAGE_KEYS = ['storage_none', 'storage_failed', 'storage_full_startup'];
// The headset's WebXR immersive mode.
const XR_SESSION_KEYS = ['player_enter_vr', 'player_vr_refused', 'player_vr_lost'];

/**
 * ConsentForm looks up these four keys through tr.
 */
const CONSENT_KEYS = ['consent_title', 'consent_text', 'consent_decline', 'consent_agree'];
const UPDATE_KEYS = ['update_title', 'update_text', 'update_ignore', 'update_later', 'update_now'];
const SUBTITLE_FILE_KEYS = ['watch_subtitles_unreadable'];

// The headset controls, drawn in each eye.
const HEADSET_CONTROLS_KEYS = [
  'player_controls', 'player_controls_screen', 'player_controls_eyes', 'player_previous', 'player_next',
  'player_seek_back', 'player_seek_forward',
];

// Every key added since the first table is in all eight languages.
const OPEN_WITH_KEYS = ['open_unplayable', 'open_too_many'];
/**
 * A list left out here makes its keys fail as unlisted. A key may stand in one list only: the
 * comparison keeps duplicates, while a table yields each key once.
 */
const ADDED_KEYS = [...PLAYER_KEYS, ...DATA_SAFETY_KEYS, ...IMMERSIVE_KEYS, ...CONSENT_KEYS, ...UPDATE_KEYS, 'share_copied', ...OPEN_WITH_KEYS, ...SUBTITLE_FILE_KEYS, ...STORAGE_KEYS, ...HEADSET_CONTROLS_KEYS, ...XR_SESSION_KEYS];

type Table = Record<string, Record<string, string>>;

/**
 * Throwing names the absent language at once, instead of letting a later read fail on undefined.
 */
function language(table: Table, code: string): Record<string, string> {
  const map = table[code];
  if (!map) throw new Error(`no language ${code}`);
  return map;
}

describe('Languages.keys', () => {
  const table = new Languages().keys;
  const lang = (code: string) => language(table, code);

  it('holds the eight languages in their order', () => {
    // Object.keys returns such string keys in insertion order, so this pins the order of the
    // languages as well as their presence.
    expect(Object.keys(table)).toEqual(['ar', 'nl', 'en', 'es', 'fr', 'hi', 'pt', 'ur']);
  });

  it.each([
    ['ar', [...COMMON_KEYS.filter((key) => key !== 'Ad'), ...ADDED_KEYS]],
    ['nl', [...COMMON_KEYS, ...ADDED_KEYS]],
    ['en', [...COMMON_KEYS, ...ADDED_KEYS]],
    ['es', [...COMMON_KEYS, ...ADDED_KEYS]],
    ['fr', [...COMMON_KEYS, ...ADDED_KEYS]],
    ['hi', [...COMMON_KEYS, 'c', ...ADDED_KEYS]],
    ['pt', [...COMMON_KEYS, ...ADDED_KEYS]],
    ['ur', [...COMMON_KEYS, ...ADDED_KEYS]],
  ])('%s has exactly its keys, each with a non-blank text', (code, keys) => {
    const map = lang(code);
    // Both sides are sorted, so the order of keys within a language is free, but their number is
    // not.
    expect(Object.keys(map).sort()).toEqual([...keys].sort());
    // A key without a text gives undefined, which fails the match too, and the message names the
    // spot, such as 'hi.exit'.
    for (const key of keys) expect(map[key]?.trim(), `${code}.${key}`).toMatch(/\S/);
  });

  it('lacks Ad in Arabic, so the lookup falls back to English there', () => {
    // The in operator tells an absent key from one that is present with an empty text.
    expect('Ad' in lang('ar')).toBe(false);
    expect(lang('en').Ad).toBeDefined();
  });

  it('gives Hindi c the Hindi exit text, and no other language a c', () => {
    expect(lang('hi').c).toBe('बाहर निकलना');
    // Tying c to exit makes a rewording of just one of them fail.
    expect(lang('hi').c).toBe(lang('hi').exit);
    for (const code of ['ar', 'nl', 'en', 'es', 'fr', 'pt', 'ur']) expect(lang(code).c).toBeUndefined();
  });

  it('names the app Binovue in every language', () => {
    for (const map of Object.values(table)) expect(map.app_name).toBe('Binovue');
  });

  // Flattening the nested table into rows of code, key and text gives each text a case of its own,
  // so a failure names the language and key.
  it.each(
    Object.entries(SCREEN_TEXTS).flatMap(([code, texts]) => Object.entries(texts).map(([key, text]) => [code, key, text])),
  )('%s %s is the exact screen text', (code, key, text) => {
    expect(lang(code)[key]).toBe(text);
  });

  it.each([
    ['other_tab', 'Binovue is open in another tab or window'],
    ['use_it_here', 'Use it here'],
    ['other_tab_no_answer', 'The other window does not answer: close it, or restart the browser'],
    ['storage_full', "Could not save to the playlist: the device's storage is full"],
  ])('en %s is the data-safety text as given', (key, text) => {
    expect(lang('en')[key]).toBe(text);
  });

  it('pins all screen texts in all eight languages', () => {
    expect(Object.keys(SCREEN_TEXTS).sort()).toEqual(Object.keys(table).sort());
    // The sum is 44 texts for each language. Without this count, a text dropped from SCREEN_TEXTS
    // would take its case away unnoticed.
    for (const texts of Object.values(SCREEN_TEXTS)) expect(Object.keys(texts)).toHaveLength(14 + 20 + 4 + 5 + 1);
  });

  it('breaks every slogan onto two lines', () => {
    // Two parts mean exactly one line break; a missing slogan gives undefined and fails as well.
    for (const [code, map] of Object.entries(table)) expect(map.slogan?.split('\n'), code).toHaveLength(2);
  });

  it('builds a fresh table on each read', () => {
    const languages = new Languages();
    const first = languages.keys;
    // The edits go into the inner maps on purpose: a copy of the outer table alone would still
    // share them, and the next read would show 'changed'.
    language(first, 'en').exit = 'changed';
    delete language(first, 'hi').c;
    expect(language(languages.keys, 'en').exit).toBe('Exit');
    expect(language(languages.keys, 'hi').c).toBe('बाहर निकलना');
  });
});
