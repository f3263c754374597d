// The viewer's settings, kept for every video in the box `settings` under the key `viewer`: the profile
// and its lens values, eye distance, picture size, the screen's calibration, the field of view of
// 180/360 pictures and where the controls are drawn. They apply at once; the box is written in the
// background, and when it cannot be opened or written the player goes on with what it has and the
// failure is reported once.
import type { Box, BoxValue } from '../store';
import { QuietBox } from './quietBox.ts';
import { defaultViewerSettings, viewerLimits, viewerProfileIds, type ViewerProfileId, type ViewerSettings } from './viewerProfiles.ts';

export const settingsBoxName = 'settings';
const viewerKey = 'viewer';

type Listener = () => void;

function number(value: BoxValue | undefined, limits: { min: number; max: number }): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= limits.min && value <= limits.max ? value : undefined;
}

function flag(value: BoxValue | undefined): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Reads the stored record; each field of the wrong kind or out of bounds falls back to its default. */
export function decodeViewerSettings(value: BoxValue | undefined): ViewerSettings {
  const record = value instanceof Map ? value : new Map<BoxValue, BoxValue>();
  const get = (field: string): BoxValue | undefined => record.get(field);
  const profile = get('profile');
  const custom = defaultViewerSettings.custom;
  return {
    profile: typeof profile === 'string' && (viewerProfileIds as readonly string[]).includes(profile) ? (profile as ViewerProfileId) : defaultViewerSettings.profile,
    custom: {
      k1: number(get('k1'), viewerLimits.k) ?? custom.k1,
      k2: number(get('k2'), viewerLimits.k) ?? custom.k2,
      lensDistanceMm: number(get('lensDistanceMm'), viewerLimits.lensDistanceMm) ?? custom.lensDistanceMm,
      screenToLensMm: number(get('screenToLensMm'), viewerLimits.screenToLensMm) ?? custom.screenToLensMm,
    },
    eyeShiftMm: number(get('eyeShiftMm'), viewerLimits.eyeShiftMm) ?? defaultViewerSettings.eyeShiftMm,
    pictureSize: number(get('pictureSize'), viewerLimits.pictureSize) ?? defaultViewerSettings.pictureSize,
    pixelsPerMm: number(get('pixelsPerMm'), viewerLimits.pixelsPerMm) ?? defaultViewerSettings.pixelsPerMm,
    fieldOfView: number(get('fieldOfView'), viewerLimits.fieldOfView) ?? defaultViewerSettings.fieldOfView,
    headsetControls: flag(get('headsetControls')) ?? defaultViewerSettings.headsetControls,
  };
}

/** The record for the settings, over the stored one so that fields of other versions stay. */
export function encodeViewerSettings(existing: BoxValue | undefined, settings: ViewerSettings): Map<BoxValue, BoxValue> {
  const record = new Map<BoxValue, BoxValue>(existing instanceof Map ? existing : []);
  record.set('profile', settings.profile);
  record.set('k1', settings.custom.k1);
  record.set('k2', settings.custom.k2);
  record.set('lensDistanceMm', settings.custom.lensDistanceMm);
  record.set('screenToLensMm', settings.custom.screenToLensMm);
  record.set('eyeShiftMm', settings.eyeShiftMm);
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

  /** Without a box opening, the settings live in memory only. */
  constructor(opening: Promise<Box> | undefined, report: (error: unknown) => void) {
    this.box = new QuietBox(opening, report);
    this.opened = this.box.opened.then((box) => {
      // A change made while the box was opening wins over what the box held.
      if (box && !this.changedBeforeOpen) this.replace(decodeViewerSettings(box.get(viewerKey)));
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
export function openViewerSettings(opening: Promise<Box>, report: (error: unknown) => void): ViewerSettingsMemory {
  appSettings = new ViewerSettingsMemory(opening, report);
  return appSettings;
}

/** The app's viewer settings; before start-up opened the box (and in harness pages), defaults kept in memory. */
export function viewerSettingsMemory(): ViewerSettingsMemory {
  appSettings ??= new ViewerSettingsMemory(undefined, () => undefined);
  return appSettings;
}
