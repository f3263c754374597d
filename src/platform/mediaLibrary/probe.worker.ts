/// <reference lib="webworker" />
// Reads one video file off the main thread: its container by a demuxer, its first frame by WebCodecs.
// Whatever it cannot read it hands back as a fallback, for the <video> element to decide.

import { BlobSource, EncodedPacketSink, Input, MATROSKA, MP4, QTFF, WEBM } from 'mediabunny';
import type { EncodedPacket } from 'mediabunny';
import { centreSquare } from './probeMessages';
import type { ProbeReply, ProbeRequest } from './probeMessages';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const FORMATS = [MP4, QTFF, WEBM, MATROSKA];
// Whether this browser decodes a codec string does not change while the worker lives.
const supported = new Map<string, Promise<boolean>>();

function isSupported(config: VideoDecoderConfig): Promise<boolean> {
  let answer = supported.get(config.codec);
  if (!answer) {
    answer = VideoDecoder.isConfigSupported(config).then(
      (support) => support.supported === true,
      () => false,
    );
    supported.set(config.codec, answer);
  }
  return answer;
}

/** The file's first frame does not decode: the file is no video to the library, whatever its header says. */
class UndecodableFrame extends Error {}

/**
 * A decoder's failure as the file's own where the decoder says the data is bad (an `EncodingError`). Any
 * other failure (a decoder reclaimed, a configuration refused) is the browser's, and a key frame that gives
 * no picture may be a hidden one: the element decides those files.
 */
function asFileFailure(error: unknown): Error {
  if (error instanceof DOMException && error.name === 'EncodingError') return new UndecodableFrame(error.message);
  return error instanceof Error ? error : new Error(String(error));
}

function decodeFirstFrame(config: VideoDecoderConfig, packet: EncodedPacket): Promise<VideoFrame> {
  return new Promise<VideoFrame>((resolve, reject) => {
    let frame: VideoFrame | null = null;
    const decoder = new VideoDecoder({
      output: (output) => {
        if (frame) output.close();
        else frame = output;
      },
      error: (error) => reject(asFileFailure(error)),
    });
    decoder.configure(config);
    decoder.decode(packet.toEncodedVideoChunk());
    decoder.flush().then(
      () => {
        decoder.close();
        if (frame) resolve(frame);
        else reject(new Error('the first key frame gave no picture'));
      },
      (error: unknown) => {
        frame?.close();
        if (decoder.state !== 'closed') decoder.close();
        reject(asFileFailure(error));
      },
    );
  });
}

/**
 * The centre square of the picture as shown, scaled to `size` x `size`, as the element probe draws it. The
 * frame comes as stored: turned by `rotation` degrees clockwise, its centre square is the shown one's.
 */
async function squareJpeg(frame: VideoFrame, rotation: number, size: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context in the worker');
  const { sx, sy, side } = centreSquare(frame.displayWidth, frame.displayHeight);
  context.translate(size / 2, size / 2);
  context.rotate((rotation * Math.PI) / 180);
  context.drawImage(frame, sx, sy, side, side, -size / 2, -size / 2, size, size);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function probe({ id, file, thumbnailSize }: ProbeRequest): Promise<ProbeReply> {
  const input = new Input({ formats: FORMATS, source: new BlobSource(file) });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('no video track');
    const config = await track.getDecoderConfig();
    if (!config) throw new Error('no decoder configuration');
    if (!(await isSupported(config))) throw new Error(`no decoder for ${config.codec}`);
    const packet = await new EncodedPacketSink(track).getFirstKeyPacket();
    if (!packet) throw new Error('no key frame');
    if (thumbnailSize !== null) {
      // A mirrored picture is rare enough to leave to the element.
      if (await track.getFlip()) throw new Error('a mirrored picture');
      const frame = await decodeFirstFrame(config, packet);
      try {
        return { id, kind: 'thumbnail', jpeg: await squareJpeg(frame, await track.getRotation(), thumbnailSize) };
      } finally {
        frame.close();
      }
    }
    // Metadata, as the element's probe reads it: a decoder for the codec and a first frame in the file.
    const seconds = await input.getDurationFromMetadata();
    // A container without a duration (a live recording, a fragmented file) is the element's to measure.
    if (seconds === null || !(seconds > 0)) throw new Error('no duration in the container');
    // A header can read well over a first frame that does not decode: such a file would be listed and
    // never play. Its key frame is read already; decoding it is one frame's work.
    (await decodeFirstFrame(config, packet)).close();
    const info = { durationMs: seconds * 1000, width: await track.getDisplayWidth(), height: await track.getDisplayHeight() };
    return { id, kind: 'info', info };
  } finally {
    input.dispose();
  }
}

scope.onmessage = (event: MessageEvent<ProbeRequest>) => {
  const request = event.data;
  probe(request).then(
    (reply) => scope.postMessage(reply, reply.kind === 'thumbnail' ? [reply.jpeg.buffer] : []),
    (error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      const kind = error instanceof UndecodableFrame ? 'undecodable' : 'fallback';
      scope.postMessage({ id: request.id, kind, reason } satisfies ProbeReply);
    },
  );
};
