/** The app's dark navy: behind the system bars, app bars and menus. */
export const NAVY = '#011339';

/** The address of one of the app's images, below wherever the app is served from. */
export function imageAsset(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
