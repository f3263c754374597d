// The headset panel's and subtitles' pictures, drawn with a 2D canvas into the textures the XR renderer
// shows on their quads. Drawn again only when what they show changes.
import { panelLayout, type PanelControl, type Span } from './xrPanel';

/** What the panel shows. */
export interface PanelModel {
  readonly playing: boolean;
  readonly position: string;
  readonly duration: string;
  /** The part played, 0…1. */
  readonly played: number;
  /** Whether the player has this control (previous and next only beside other videos). */
  present(control: PanelControl): boolean;
}

/** Texture sizes: the quads' own aspect (8:1), at about the headset's pixel density at 3.5 m. */
export const panelPixels = { width: 1024, height: 128 } as const;

const ground = 'rgba(0, 0, 0, 0.6)';
const ink = 'white';
const absent = 'rgba(255, 255, 255, 0.3)';
/** The played part's colour: the renderer lays it over the bar as a quad of its own. */
export const playedColour = '#f44336';

function centreOf(span: Span): number {
  return ((span.from + span.to) / 2) * panelPixels.width;
}

function glyph(context: CanvasRenderingContext2D, control: PanelControl, model: PanelModel, x: number, y: number): void {
  const size = 28;
  context.fillStyle = model.present(control) ? ink : absent;
  context.strokeStyle = context.fillStyle;
  context.lineWidth = 6;
  const triangle = (direction: 1 | -1, offset: number): void => {
    context.beginPath();
    context.moveTo(x + offset - direction * size * 0.5, y - size * 0.6);
    context.lineTo(x + offset + direction * size * 0.6, y);
    context.lineTo(x + offset - direction * size * 0.5, y + size * 0.6);
    context.fill();
  };
  const bar = (offset: number): void => context.fillRect(x + offset - 4, y - size * 0.6, 8, size * 1.2);
  switch (control) {
    case 'playPause':
      if (model.playing) {
        bar(-10);
        bar(10);
      } else triangle(1, 0);
      return;
    case 'previous':
      bar(-18);
      triangle(-1, 4);
      return;
    case 'next':
      bar(18);
      triangle(1, -4);
      return;
    case 'back':
      triangle(-1, -10);
      triangle(-1, 14);
      return;
    case 'forward':
      triangle(1, -14);
      triangle(1, 10);
      return;
    case 'recentre':
      context.beginPath();
      context.arc(x, y, size * 0.6, 0, 2 * Math.PI);
      context.stroke();
      context.beginPath();
      context.arc(x, y, 6, 0, 2 * Math.PI);
      context.fill();
      return;
    case 'exit':
      context.beginPath();
      context.moveTo(x - size * 0.5, y - size * 0.5);
      context.lineTo(x + size * 0.5, y + size * 0.5);
      context.moveTo(x + size * 0.5, y - size * 0.5);
      context.lineTo(x - size * 0.5, y + size * 0.5);
      context.stroke();
      return;
  }
}

/** The bar's track in the panel's pixels. */
export const barPixels = {
  x: panelLayout.bar.from * panelPixels.width,
  y: panelPixels.height / 2 - 4,
  width: (panelLayout.bar.to - panelLayout.bar.from) * panelPixels.width,
  height: 8,
} as const;

/**
 * Draws the panel: the controls, the times and the bar's track. The played part moves every frame; the
 * renderer draws it as a quad over the track, so that this picture changes only with the times and controls.
 */
export function drawPanel(context: CanvasRenderingContext2D, model: PanelModel): void {
  const { width, height } = panelPixels;
  const middle = height / 2;
  context.clearRect(0, 0, width, height);
  context.fillStyle = ground;
  context.fillRect(0, 0, width, height);
  for (const { control, span } of panelLayout.controls) glyph(context, control, model, centreOf(span), middle);
  context.fillStyle = ink;
  context.font = '32px poppins, sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(model.position, centreOf(panelLayout.position), middle);
  context.fillText(model.duration, centreOf(panelLayout.duration), middle);
  context.fillRect(barPixels.x, barPixels.y, barPixels.width, barPixels.height);
}

/** Draws the subtitles' lines, centred, white with a dark outline so that they read on any picture. */
export function drawSubtitles(context: CanvasRenderingContext2D, lines: readonly string[]): void {
  const { width, height } = panelPixels;
  context.clearRect(0, 0, width, height);
  if (lines.length === 0) return;
  const lineHeight = Math.min(64, height / lines.length);
  context.font = `${Math.round(lineHeight * 0.8)}px poppins, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  context.lineWidth = 6;
  context.strokeStyle = 'black';
  context.fillStyle = ink;
  const top = (height - lineHeight * lines.length) / 2 + lineHeight / 2;
  lines.forEach((line, index) => {
    const y = top + index * lineHeight;
    context.strokeText(line, width / 2, y, width - 16);
    context.fillText(line, width / 2, y, width - 16);
  });
}
