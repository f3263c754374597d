/// <reference lib="webworker" />
// Paints the extra views of a player off the page's thread: pictures arrive from a capture of the
// player's element (and single ones for seeks and new views) and are drawn onto the views'
// transferred canvases at the picture's own size; the page scales them as it scales the element.

type Message =
  | { type: 'source'; readable: ReadableStream<VideoFrame> }
  | { type: 'attach'; id: number; canvas: OffscreenCanvas }
  | { type: 'detach'; id: number }
  | { type: 'frame'; frame: VideoFrame; ids: number[] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const views = new Map<number, OffscreenCanvasRenderingContext2D>();

// Luma weights (red, blue) of the colour matrices a video may name.
const lumaWeights: Record<string, readonly [number, number]> = {
  bt709: [0.2126, 0.0722],
  bt470bg: [0.299, 0.114],
  smpte170m: [0.299, 0.114],
  'bt2020-ncl': [0.2627, 0.0593],
};

let planes = new Uint8Array(0);
let pixels = new Uint8ClampedArray(0);

/**
 * The frame's picture as RGBA, converted here from its planes: without a GPU, every drawImage or
 * RGBA copy of a frame makes the page's thread look for a GPU context, twice a frame. Null for a
 * layout this does not read.
 */
async function toImage(frame: VideoFrame): Promise<ImageData | null> {
  const rect = frame.visibleRect;
  if ((frame.format !== 'I420' && frame.format !== 'NV12') || !rect) return null;
  const { width, height } = rect;
  const size = frame.allocationSize();
  if (planes.length < size) planes = new Uint8Array(size);
  const [luma, first, second] = await frame.copyTo(planes);
  if (!luma || !first) return null;
  const nv12 = frame.format === 'NV12';
  if (!nv12 && !second) return null;
  const { matrix, fullRange } = frame.colorSpace;
  // Untagged pictures: HD and larger are taken as BT.709, smaller ones as BT.601.
  const [kr, kb] = lumaWeights[matrix ?? ''] ?? (height > 576 ? lumaWeights.bt709! : lumaWeights.smpte170m!);
  const kg = 1 - kr - kb;
  const lumaScale = fullRange ? 1 : 255 / 219;
  const lumaOffset = fullRange ? 0 : 16;
  const chromaScale = fullRange ? 1 : 255 / 224;
  const rv = 2 * (1 - kr) * chromaScale;
  const bu = 2 * (1 - kb) * chromaScale;
  const gu = ((2 * (1 - kb) * kb) / kg) * chromaScale;
  const gv = ((2 * (1 - kr) * kr) / kg) * chromaScale;
  if (pixels.length !== width * height * 4) pixels = new Uint8ClampedArray(width * height * 4);
  const u = first;
  const v = nv12 ? first : second!;
  const step = nv12 ? 2 : 1;
  const vShift = nv12 ? 1 : 0;
  let at = 0;
  for (let row = 0; row < height; row++) {
    const lumaRow = luma.offset + row * luma.stride;
    const uRow = u.offset + (row >> 1) * u.stride;
    const vRow = v.offset + (row >> 1) * v.stride + vShift;
    for (let col = 0; col < width; col++) {
      const y = (planes[lumaRow + col]! - lumaOffset) * lumaScale;
      const chroma = (col >> 1) * step;
      const cb = planes[uRow + chroma]! - 128;
      const cr = planes[vRow + chroma]! - 128;
      pixels[at] = y + rv * cr;
      pixels[at + 1] = y - gu * cb - gv * cr;
      pixels[at + 2] = y + bu * cb;
      pixels[at + 3] = 255;
      at += 4;
    }
  }
  return new ImageData(pixels, width, height);
}

async function draw(frame: VideoFrame, targets: Iterable<OffscreenCanvasRenderingContext2D>): Promise<void> {
  const image = await toImage(frame);
  const width = image?.width ?? frame.displayWidth;
  const height = image?.height ?? frame.displayHeight;
  for (const context of targets) {
    if (context.canvas.width !== width || context.canvas.height !== height) {
      context.canvas.width = width;
      context.canvas.height = height;
    }
    if (image) context.putImageData(image, 0, 0);
    else context.drawImage(frame, 0, 0, width, height);
  }
}

// One picture at a time: the conversion buffers are shared.
let drawing: Promise<void> = Promise.resolve();

function drawInTurn(frame: VideoFrame, targets: () => Iterable<OffscreenCanvasRenderingContext2D>): Promise<void> {
  const job = drawing.then(() => draw(frame, targets())).finally(() => frame.close());
  drawing = job.catch(() => undefined);
  return job;
}

async function follow(readable: ReadableStream<VideoFrame>): Promise<void> {
  const reader = readable.getReader();
  for (;;) {
    const { done, value: frame } = await reader.read();
    if (done) return;
    // Frames hold decoder buffers: each goes back as soon as it is drawn.
    await drawInTurn(frame, () => views.values());
  }
}

// The page hears of a failure here through a message; an uncaught error would reach it as an event.
function fail(error: unknown): void {
  scope.postMessage({ failed: String(error) });
}

scope.onmessage = (event: MessageEvent<Message>) => {
  const message = event.data;
  switch (message.type) {
    case 'source':
      follow(message.readable).catch(fail);
      return;
    case 'attach': {
      const context = message.canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('A view canvas has no 2D context');
      views.set(message.id, context);
      return;
    }
    case 'detach':
      views.delete(message.id);
      return;
    case 'frame': {
      const targets = (): OffscreenCanvasRenderingContext2D[] =>
        message.ids.flatMap((id) => {
          const context = views.get(id);
          return context ? [context] : [];
        });
      drawInTurn(message.frame, targets)
        .catch(fail)
        .finally(() => scope.postMessage('drawn'));
    }
  }
};
