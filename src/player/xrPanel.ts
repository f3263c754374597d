// The headset's control panel as places on it: which control a point of the panel is on; the controls
// span the panel's height, so only u (0…1 from its left) matters. The panel picture and the ray's hit test both read these.

export type PanelControl = 'previous' | 'back' | 'playPause' | 'forward' | 'next' | 'recentre' | 'exit';

/** What a point of the panel is on: a control, the bar at a fraction of its length, or the panel's ground. */
export type PanelHit = { readonly kind: 'control'; readonly control: PanelControl } | { readonly kind: 'bar'; readonly fraction: number } | { readonly kind: 'ground' };

/** A span across the panel, in fractions of its width. */
export interface Span {
  readonly from: number;
  readonly to: number;
}

const button = 1 / 16;

/** The controls from left to right; the times and the bar between them. */
export const panelLayout = {
  controls: [
    { control: 'previous', span: { from: 0, to: button } },
    { control: 'back', span: { from: button, to: 2 * button } },
    { control: 'playPause', span: { from: 2 * button, to: 3 * button } },
    { control: 'forward', span: { from: 3 * button, to: 4 * button } },
    { control: 'next', span: { from: 4 * button, to: 5 * button } },
    { control: 'recentre', span: { from: 14 * button, to: 15 * button } },
    { control: 'exit', span: { from: 15 * button, to: 1 } },
  ] as const satisfies readonly { control: PanelControl; span: Span }[],
  position: { from: 5 * button, to: 6.6 * button },
  bar: { from: 6.8 * button, to: 12.2 * button },
  duration: { from: 12.4 * button, to: 14 * button },
} as const;

const within = (span: Span, u: number): boolean => u >= span.from && u < span.to;

/** What the point of the panel is on; controls the player lacks (no previous or next video) are ground. */
export function panelHit(u: number, present: (control: PanelControl) => boolean): PanelHit {
  if (within(panelLayout.bar, u)) {
    const { from, to } = panelLayout.bar;
    return { kind: 'bar', fraction: (u - from) / (to - from) };
  }
  const found = panelLayout.controls.find((entry) => within(entry.span, u));
  return found && present(found.control) ? { kind: 'control', control: found.control } : { kind: 'ground' };
}
