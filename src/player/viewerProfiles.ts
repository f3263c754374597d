// The viewers the player can correct for, and the per-viewer settings kept in the `settings` box.
import type { LensParams } from './lensMesh.ts';

export type ViewerProfileId = 'none' | 'viewer60' | 'viewer64' | 'custom';

export const viewerProfileIds: readonly ViewerProfileId[] = ['none', 'viewer60', 'viewer64', 'custom'];

/** Two common phone viewers, named by the distance between their lenses. */
export const viewerPresets: Readonly<Record<'viewer60' | 'viewer64', Readonly<LensParams>>> = {
  viewer60: { k1: 0.441, k2: 0.156, lensDistanceMm: 60, screenToLensMm: 42 },
  viewer64: { k1: 0.34, k2: 0.55, lensDistanceMm: 64, screenToLensMm: 39 },
};

export interface ViewerSettings {
  profile: ViewerProfileId;
  /** The Custom profile's lens; kept when another profile is chosen. */
  custom: LensParams;
  /** Between the centres of the two eyes' pictures; null: the viewer's own (`defaultEyeDistanceMm`). */
  eyeDistanceMm: number | null;
  /** Scale of the picture; 1 fits it to the eye. */
  pictureSize: number;
  /** CSS pixels per millimetre of the screen, from the calibration; null until calibrated. */
  pixelsPerMm: number | null;
  /** Horizontal field of view of a 180/360 picture, in degrees. */
  fieldOfView: number;
  /** The controls drawn in each eye (true) or across the screen (false); null follows the profile. */
  headsetControls: boolean | null;
}

export const defaultViewerSettings: Readonly<ViewerSettings> = {
  profile: 'none',
  custom: { ...viewerPresets.viewer60 },
  eyeDistanceMm: null,
  pictureSize: 1,
  pixelsPerMm: null,
  fieldOfView: 90,
  headsetControls: null,
};

/** Whether the player draws its controls in each eye: as the user chose, else once a viewer is set up. */
export function headsetControlsOn(settings: ViewerSettings): boolean {
  return settings.headsetControls ?? settings.profile !== 'none';
}

/** What browsers promise of a CSS pixel where they report nothing better: 96 per inch. */
export const cssPixelsPerMm = 96 / 25.4;

/** The lens the settings correct for, or null for None. */
export function activeLens(settings: ViewerSettings): LensParams | null {
  if (settings.profile === 'none') return null;
  return settings.profile === 'custom' ? settings.custom : viewerPresets[settings.profile];
}

/** The sheet's calibration row: folded away, opened by the user, or opened because a lens needs it. */
export type CalibrationRow = 'closed' | 'open' | 'needed';

/** Bounds of the values the sheet accepts. */
export const viewerLimits = {
  k: { min: -1, max: 2 },
  lensDistanceMm: { min: 40, max: 90 },
  screenToLensMm: { min: 20, max: 80 },
  eyeDistanceMm: { min: 20, max: 200 },
  pictureSize: { min: 0.5, max: 1.5 },
  pixelsPerMm: { min: 2, max: 7.5 },
  fieldOfView: { min: 40, max: 140 },
} as const;

/** The viewer's own eye distance: its lenses' distance, or without a lens half the picture row's width. */
export function defaultEyeDistanceMm(settings: ViewerSettings, rowWidthPx: number): number {
  const lens = activeLens(settings);
  return lens ? lens.lensDistanceMm : rowWidthPx / 2 / (settings.pixelsPerMm ?? cssPixelsPerMm);
}

/** The eye distance in force: the user's, or the viewer's own. */
export function eyeDistanceMm(settings: ViewerSettings, rowWidthPx: number): number {
  return settings.eyeDistanceMm ?? defaultEyeDistanceMm(settings, rowWidthPx);
}

/** How far each eye's lens centre lies outward of where the lens puts it, for a lens and an eye distance. */
export function eyeShiftMm(lens: LensParams, distanceMm: number): number {
  return (distanceMm - lens.lensDistanceMm) / 2;
}
