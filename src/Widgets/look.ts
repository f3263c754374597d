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

/**
 * One of the app's pictures as a stretched background: its compact AVIF or WebP where the browser can choose
 * by type, the PNG (ten or more times the bytes) everywhere else. `name` is the file name without extension.
 */
export function pictureBackground(name: string, compact: 'avif' | 'webp') {
  const small = imageAsset(`${name}.${compact}`);
  const png = imageAsset(`${name}.png`);
  return {
    backgroundImage: `url(${png})`,
    backgroundSize: '100% 100%',
    '@supports (background-image: image-set(url("x.png") type("image/png")))': {
      backgroundImage: `image-set(url(${small}) type("image/${compact}"), url(${png}) type("image/png"))`,
    },
  } as const;
}

/** A ring that shows which control has the keyboard's focus, for controls that show none of their own. */
export function focusRing(colour: string) {
  return {
    '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${colour}`, outlineOffset: '-2px' },
  } as const;
}

/** An app bar's icon button: a 24 px icon in a 48 px touch target. */
export const APP_BAR_BUTTON = { p: '12px' } as const;
