// The viewer's settings, kept for every video in the box `settings` under the key `viewer`: the profile
// and its lens values, eye distance, picture size, the screen's calibration, the field of view of
// 180/360 pictures and where the controls are drawn. They apply at once; the box is written in the
// background, and when it cannot be opened or written the player goes on with what it has and the
// failure is reported once.
import type { Box, BoxValue } from '../store';
import { QuietBox } from './quietBox.ts';
import {
  activeLens,
  cssPixelsPerMm,
  defaultViewerSettings,
  viewerLimits,
  viewerProfileIds,
  type ViewerProfileId,
  type ViewerSettings,
} from './viewerProfiles.ts';

export const settingsBoxName = 'settings';
const viewerKey = 'viewer';

type Listener = () => void;

function number(value: BoxValue | undefined, limits: { min: number; max: number }): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= limits.min && value <= limits.max ? value : undefined;
}

function flag(value: BoxValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Earlier versions kept each picture's outward shift from its lens centre instead of the eye distance. */
const legacyShiftField = 'eyeShiftMm';
const legacyShiftLimits = { min: -10, max: 10 };

/** Whether the record still holds the earlier eye shift, to be converted once. */
export function holdsLegacyShift(value: BoxValue | undefined): boolean {
  return value instanceof Map && value.has(legacyShiftField) && !value.has('eyeDistanceMm');
}

/**
 * Reads the stored record; each field of the wrong kind or out of bounds falls back to its default. An
 * earlier eye shift becomes the eye distance that keeps the pictures where they were: the lens distance
 * (without a lens, half the screen's width, `screenHalfWidthPx`) plus twice the shift.
 */
export function decodeViewerSettings(value: BoxValue | undefined, screenHalfWidthPx = 0): ViewerSettings {
  const record = value instanceof Map ? value : new Map<BoxValue, BoxValue>();
  const get = (field: string): BoxValue | undefined => record.get(field);
  const profile = get('profile');
  const custom = defaultViewerSettings.custom;
  const settings: ViewerSettings = {
    profile: typeof profile === 'string' && (viewerProfileIds as readonly string[]).includes(profile) ? (profile as ViewerProfileId) : defaultViewerSettings.profile,
    custom: {
      k1: number(get('k1'), viewerLimits.k) ?? custom.k1,
      k2: number(get('k2'), viewerLimits.k) ?? custom.k2,
      lensDistanceMm: number(get('lensDistanceMm'), viewerLimits.lensDistanceMm) ?? custom.lensDistanceMm,
      screenToLensMm: number(get('screenToLensMm'), viewerLimits.screenToLensMm) ?? custom.screenToLensMm,
    },
    eyeDistanceMm: number(get('eyeDistanceMm'), viewerLimits.eyeDistanceMm) ?? defaultViewerSettings.eyeDistanceMm,
    pictureSize: number(get('pictureSize'), viewerLimits.pictureSize) ?? defaultViewerSettings.pictureSize,
    pixelsPerMm: number(get('pixelsPerMm'), viewerLimits.pixelsPerMm) ?? defaultViewerSettings.pixelsPerMm,
    fieldOfView: number(get('fieldOfView'), viewerLimits.fieldOfView) ?? defaultViewerSettings.fieldOfView,
    headsetControls: flag(get('headsetControls')) ?? defaultViewerSettings.headsetControls,
  };
  const shift = holdsLegacyShift(record) ? number(get(legacyShiftField), legacyShiftLimits) : undefined;
  if (shift) settings.eyeDistanceMm = convertedShift(settings, shift, screenHalfWidthPx);
  return settings;
}

function convertedShift(settings: ViewerSettings, shiftMm: number, screenHalfWidthPx: number): number | null {
  const lens = activeLens(settings);
  const base = lens ? lens.lensDistanceMm : screenHalfWidthPx / (settings.pixelsPerMm ?? cssPixelsPerMm);
  if (!(base > 0)) return null;
  const { min, max } = viewerLimits.eyeDistanceMm;
  return Math.min(max, Math.max(min, base + 2 * shiftMm));
}

/** The record for the settings, over the stored one so that fields of other versions stay. */
export function encodeViewerSettings(existing: BoxValue | undefined, settings: ViewerSettings): Map<BoxValue, BoxValue> {
  const record = new Map<BoxValue, BoxValue>(existing instanceof Map ? existing : []);
  record.set('profile', settings.profile);
  record.set('k1', settings.custom.k1);
  record.set('k2', settings.custom.k2);
  record.set('lensDistanceMm', settings.custom.lensDistanceMm);
  record.set('screenToLensMm', settings.custom.screenToLensMm);
  record.set('eyeDistanceMm', settings.eyeDistanceMm);
  record.delete(legacyShiftField);
  record.set('pictureSize', settings.pictureSize);
  record.set('pixelsPerMm', settings.pixelsPerMm);
  record.set('fieldOfView', settings.fieldOfView);
  record.set('headsetControls', settings.headsetControls);
  return record;
}

export class ViewerSettingsMemory {
  private settings: ViewerSettings = { ...defaultViewerSettings, custom: { ...defaultViewerSettings.custom } };
  private readonly box: QuietBox;
  private readonly opened: Promise<unknown>;
  private readonly listeners = new Set<Listener>();
  private changedBeforeOpen = false;

  /**
   * Without a box opening, the settings live in memory only. `screenHalfWidthPx` converts an earlier
   * eye shift kept without a lens.
   */
  constructor(opening: Promise<Box> | undefined, report: (error: unknown) => void, screenHalfWidthPx: () => number = () => 0) {
    this.box = new QuietBox(opening, report);
    this.opened = this.box.opened.then((box) => {
      // A change made while the box was opening wins over what the box held.
      if (!box || this.changedBeforeOpen) return;
      const stored = box.get(viewerKey);
      this.replace(decodeViewerSettings(stored, screenHalfWidthPx()));
      if (holdsLegacyShift(stored)) this.write();
    });
  }

  /** Settles once the box is open or known to be missing. */
  async ready(): Promise<void> {
    await this.opened;
  }

  get current(): ViewerSettings {
    return this.settings;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies the change at once and writes it in the background. */
  update(change: Partial<ViewerSettings>): void {
    this.changedBeforeOpen = true;
    this.replace({ ...this.settings, ...change, custom: { ...this.settings.custom, ...change.custom } });
    this.write();
  }

  private write(): void {
    const settings = this.settings;
    this.box.write((box) => box.put(viewerKey, encodeViewerSettings(box.get(viewerKey), settings)));
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.box.settled();
  }

  private replace(settings: ViewerSettings): void {
    this.settings = settings;
    for (const listener of [...this.listeners]) listener();
  }
}

let appSettings: ViewerSettingsMemory | undefined;

/** Starts opening the app's settings box; start-up calls this once after the playlist is open. */
export function openViewerSettings(opening: Promise<Box>, report: (error: unknown) => void, screenHalfWidthPx?: () => number): ViewerSettingsMemory {
  appSettings = new ViewerSettingsMemory(opening, report, screenHalfWidthPx);
  return appSettings;
}

/** The app's viewer settings; before start-up opened the box (and in harness pages), defaults kept in memory. */
export function viewerSettingsMemory(): ViewerSettingsMemory {
  appSettings ??= new ViewerSettingsMemory(undefined, () => undefined);
  return appSettings;
}
