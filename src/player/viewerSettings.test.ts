/*
 * Checks that viewer settings survive encoding and decoding, damaged records, a new start, and a
 * box that fails. The first tests call the decoder and encoder directly; the later ones go through
 * the memory, which loads the record once its box opens and writes each change in the background.
 * Hence the order in them: `ready()` before relying on stored values, `settled()` before looking
 * at the box or the reports.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../store';
import { MemoryFileAdapter } from '../store/adapters/memory.ts';
import { ViewerSettingsMemory, decodeViewerSettings, encodeViewerSettings, settingsBoxName } from './viewerSettings.ts';
import { cssPixelsPerMm, defaultViewerSettings, type ViewerSettings } from './viewerProfiles.ts';
import type { BoxValue } from '../store';

/**
 * Every value differs from its default and lies within `viewerLimits`, so a field lost on the way
 * shows up as a default and none is rejected for its range.
 */
const chosen: ViewerSettings = {
  profile: 'custom',
  custom: { k1: 0.3, k2: 0.2, lensDistanceMm: 62, screenToLensMm: 40 },
  eyeDistanceMm: 59,
  pictureSize: 0.8,
  pixelsPerMm: 6.2,
  fieldOfView: 100,
  headsetControls: false,
};

/**
 * Passing an earlier store's adapter gives new boxes over the same files, which is how a restart
 * is played here.
 */
function store(adapter = new MemoryFileAdapter()): { adapter: MemoryFileAdapter; open: () => Promise<import('../store').Box> } {
  const boxes = new BoxStore(adapter, () => undefined);
  boxes.init('/docs');
  return { adapter, open: () => boxes.openBox(settingsBoxName) };
}

describe('viewer settings', () => {
  it('reads back what it wrote, and keeps fields it does not know', () => {
    const existing = new Map([['theme', 'dark']]);
    const record = encodeViewerSettings(existing, chosen);
    expect(record.get('theme')).toBe('dark');
    expect(decodeViewerSettings(record)).toEqual(chosen);
  });

  it('falls back field by field where the stored value is damaged or out of bounds', () => {
    const record = encodeViewerSettings(undefined, chosen);
    record.set('profile', 'viewer99');
    record.set('k1', 'much');
    // The bounds are 40 to 90, so 900 falls back to 60, while `k2` and `screenToLensMm` of the
    // same lens keep their stored values.
    record.set('lensDistanceMm', 900);
    record.set('pictureSize', Number.NaN);
    record.set('headsetControls', 'yes');
    const read = decodeViewerSettings(record);
    expect(read).toEqual({
      ...chosen,
      profile: defaultViewerSettings.profile,
      custom: { ...chosen.custom, k1: defaultViewerSettings.custom.k1, lensDistanceMm: defaultViewerSettings.custom.lensDistanceMm },
      pictureSize: defaultViewerSettings.pictureSize,
      headsetControls: null,
    });
    expect(decodeViewerSettings('not a record')).toEqual(defaultViewerSettings);
    expect(decodeViewerSettings(undefined)).toEqual(defaultViewerSettings);
  });

  it('keeps the settings in the box across a new start', async () => {
    const first = store();
    const memory = new ViewerSettingsMemory(first.open(), () => undefined);
    await memory.ready();
    memory.update({ profile: 'viewer64', eyeDistanceMm: 66 });
    // Each write puts the whole current settings, so this one carries the profile and eye distance
    // of the update before it.
    memory.update({ custom: { ...memory.current.custom, k2: 0.5 } });
    await memory.settled();
    await (await first.open()).close();

    const again = new ViewerSettingsMemory(store(first.adapter).open(), () => undefined);
    await again.ready();
    expect(again.current).toMatchObject({ profile: 'viewer64', eyeDistanceMm: 66, custom: { k2: 0.5 } });
  });

  // The distance is the base plus twice the shift: 64 - 6 = 58 for the preset, whose own lens wins
  // over the stored 62, and 62 + 5 = 67 for the custom lens. Without a lens the base is 378 px at
  // 96 per inch, about 100 mm, plus 8. A zero shift or a zero base leaves null.
  it.each([
    ['a preset', 'viewer64', -3, 1000, 58],
    ['the Custom lens', 'custom', 2.5, 1000, 67],
    ['no lens: half the screen', 'none', 4, 378, 378 / cssPixelsPerMm + 8],
    ['no shift: the viewer\'s own', 'viewer60', 0, 1000, null],
    ['no lens and no screen known', 'none', 4, 0, null],
  ] as const)('turns an earlier eye shift into the eye distance once, keeping the pictures in place (%s)', async (_case, profile, shift, halfWidth, distance) => {
    const { open } = store();
    const box = await open();
    await box.put('viewer', new Map<BoxValue, BoxValue>([['profile', profile], ['lensDistanceMm', 62], ['eyeShiftMm', shift], ['pixelsPerMm', null]]));
    const memory = new ViewerSettingsMemory(Promise.resolve(box), () => undefined, () => halfWidth);
    await memory.ready();
    expect(memory.current.eyeDistanceMm).toEqual(distance === null ? null : expect.closeTo(distance, 9));
    await memory.settled();
    const record = box.get('viewer') as Map<BoxValue, BoxValue>;
    expect(record.has('eyeShiftMm')).toBe(false);
    // The field is written even when it is null, and its presence is what stops a second
    // conversion.
    expect(record.get('eyeDistanceMm')).toBe(memory.current.eyeDistanceMm);
    // Read again, the distance is what was converted, whatever the screen is now.
    expect(decodeViewerSettings(record, 5000).eyeDistanceMm).toBe(memory.current.eyeDistanceMm);
  });

  it('applies changes at once, tells its listeners, and reports a failing box only once', async () => {
    const { adapter, open } = store();
    const reports: unknown[] = [];
    const memory = new ViewerSettingsMemory(open(), (error) => reports.push(error));
    let told = 0;
    memory.onChange(() => told++);
    // The box has to be open before the faults are set, so that the writes fail and not the
    // opening.
    await memory.ready();
    adapter.faults.failingWrites = 10;
    adapter.faults.failingWritesTo = '';
    memory.update({ pictureSize: 1.2 });
    memory.update({ pictureSize: 1.3 });
    // Checked before `settled()`: the new value holds while its write is still pending.
    expect(memory.current.pictureSize).toBe(1.3);
    await memory.settled();
    // Loading the record tells the listeners too, so the two updates give only a lower bound.
    expect(told).toBeGreaterThanOrEqual(2);
    expect(reports).toHaveLength(1);
  });

  it('works from memory when the box cannot be opened, reporting that once', async () => {
    const reports: unknown[] = [];
    const memory = new ViewerSettingsMemory(Promise.reject(new Error('locked')), (error) => reports.push(error));
    // This update comes before the rejection is handled. A missing box leaves the settings as they
    // are, so the profile stays.
    memory.update({ profile: 'viewer60' });
    await memory.settled();
    expect(memory.current.profile).toBe('viewer60');
    expect(reports).toEqual([new Error('locked')]);
  });
});
