import { describe, expect, it } from 'vitest';
import { Languages } from './translations';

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
  'unshared_folder',
];

type Table = Record<string, Record<string, string>>;

function language(table: Table, code: string): Record<string, string> {
  const map = table[code];
  if (!map) throw new Error(`no language ${code}`);
  return map;
}

describe('Languages.keys', () => {
  const table = new Languages().keys;
  const lang = (code: string) => language(table, code);

  it('holds the eight languages in their order', () => {
    expect(Object.keys(table)).toEqual(['ar', 'nl', 'en', 'es', 'fr', 'hi', 'pt', 'ur']);
  });

  it.each([
    ['ar', COMMON_KEYS.filter((key) => key !== 'Ad')],
    ['nl', COMMON_KEYS],
    ['en', COMMON_KEYS],
    ['es', COMMON_KEYS],
    ['fr', COMMON_KEYS],
    ['hi', [...COMMON_KEYS, 'c']],
    ['pt', COMMON_KEYS],
    ['ur', COMMON_KEYS],
  ])('%s has exactly its keys, each with a non-blank text', (code, keys) => {
    const map = lang(code);
    expect(Object.keys(map).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(map[key]?.trim(), `${code}.${key}`).toMatch(/\S/);
  });

  it('lacks Ad in Arabic, so the lookup falls back to English there', () => {
    expect('Ad' in lang('ar')).toBe(false);
    expect(lang('en').Ad).toBeDefined();
  });

  it('gives Hindi c the Hindi exit text, and no other language a c', () => {
    expect(lang('hi').c).toBe('बाहर निकलना');
    expect(lang('hi').c).toBe(lang('hi').exit);
    for (const code of ['ar', 'nl', 'en', 'es', 'fr', 'pt', 'ur']) expect(lang(code).c).toBeUndefined();
  });

  it('names the app Binovue in every language', () => {
    for (const map of Object.values(table)) expect(map.app_name).toBe('Binovue');
  });

  it.each([
    ['fr', 'areyousure', 'Êtes-vous sûr de quitter l\'application\u00a0?'],
    ['fr', 'version', '(Version : 2.0.34)'],
    ['en', 'slogan', 'Enjoy any video with your virtual reality headset \n2D or 3D, 180 or 360, Side by Side'],
    ['es', 'slogan', 'Disfruta de cualquier video con tu visor de realidad virtual\n2D o 3D, 180 o 360, lado a lado'],
    ['ar', 'slogan', 'استمتع بأي فيديو باستخدام سماعة الواقع الافتراضي \n ثنائية الأبعاد أو ثلاثية الأبعاد ، 180 أو 360 ، جنبًا إلى جنب'],
    ['hi', 'slogan', 'अपने वर्चुअल रियलिटी हेडसेट \n2D या 3D, 180 या 360, साथ-साथ किसी भी वीडियो का आनंद लें'],
    ['ur', 'cancel', 'منسوخ کریں۔'],
    ['nl', 'start_button', 'Fangen Sie an'],
    ['nl', 'cancel', 'Cancelar'],
    ['es', 'areyousure', '¿Estás segura de salir de la aplicación?'],
    ['en', 'start_button', 'Get Start'],
    ['pt', 'share', 'Compartilhe o aplicativo'],
  ])('%s %s is the exact screen text', (code, key, text) => {
    expect(lang(code)[key]).toBe(text);
  });

  it('breaks every slogan onto two lines', () => {
    for (const [code, map] of Object.entries(table)) expect(map.slogan?.split('\n'), code).toHaveLength(2);
  });

  it('builds a fresh table on each read', () => {
    const languages = new Languages();
    const first = languages.keys;
    language(first, 'en').exit = 'changed';
    delete language(first, 'hi').c;
    expect(language(languages.keys, 'en').exit).toBe('Exit');
    expect(language(languages.keys, 'hi').c).toBe('बाहर निकलना');
  });
});
