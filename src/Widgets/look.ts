/** The app's dark navy: behind the system bars, app bars and menus. */
export const NAVY = '#011339';

/** Padding that keeps a screen's content inside the safe area, clear of notches and system bars. */
export const safeAreaPadding = {
  pt: 'env(safe-area-inset-top)',
  pr: 'env(safe-area-inset-right)',
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
} as const;

/** The address of one of the app's images, below wherever the app is served from. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
