/// <reference lib="webworker" />
// Paints the extra views of a player off the page's thread: pictures arrive from a capture of the
// player's element (and single ones for seeks, new views and new sizes) and are drawn onto the views'
// transferred canvases.

interface Size {
  width: number;
  height: number;
}

interface Target extends Size {
  id: number;
}

type Message =
  | { type: 'source'; readable: ReadableStream<VideoFrame> }
  | ({ type: 'attach'; canvas: OffscreenCanvas } & Target)
  | { type: 'detach'; id: number }
  | { type: 'frame'; frame: VideoFrame; targets: Target[] };

interface View {
  context: OffscreenCanvasRenderingContext2D;
  size: Size;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const views = new Map<number, View>();

function draw(frame: VideoFrame, view: View): void {
  const { context, size } = view;
  if (context.canvas.width !== size.width || context.canvas.height !== size.height) {
    context.canvas.width = size.width;
    context.canvas.height = size.height;
  }
  context.drawImage(frame, 0, 0, size.width, size.height);
}

async function follow(readable: ReadableStream<VideoFrame>): Promise<void> {
  const reader = readable.getReader();
  for (;;) {
    const { done, value: frame } = await reader.read();
    if (done) return;
    try {
      for (const view of views.values()) draw(frame, view);
    } finally {
      // Frames hold decoder buffers: each goes back at once.
      frame.close();
    }
  }
}

scope.onmessage = (event: MessageEvent<Message>) => {
  const message = event.data;
  switch (message.type) {
    case 'source':
      // The page hears of a failure here through a message; an uncaught error would reach it as an event.
      follow(message.readable).catch((error: unknown) => scope.postMessage({ failed: String(error) }));
      return;
    case 'attach': {
      const context = message.canvas.getContext('2d', { alpha: false });
      if (!context) throw new Error('A view canvas has no 2D context');
      views.set(message.id, { context, size: { width: message.width, height: message.height } });
      return;
    }
    case 'detach':
      views.delete(message.id);
      return;
    case 'frame':
      try {
        for (const target of message.targets) {
          const view = views.get(target.id);
          if (!view) continue;
          view.size = { width: target.width, height: target.height };
          draw(message.frame, view);
        }
      } finally {
        message.frame.close();
        scope.postMessage('drawn');
      }
  }
};
