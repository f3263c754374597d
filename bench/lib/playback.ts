// One timed window of a page playing its video: frames from getVideoPlaybackQuality(), the CPU time of
// every browser process, and the renderer's reads and new video frames, each taken before and after.
import type { Page } from '@playwright/test';
import { browserCpuMs } from './browserCpu.ts';

export interface PlaybackSample {
  dropped: number;
  presented: number;
  cpuMs: number;
  reads: number;
  videoFrames: number;
}

/** The renderer's counters, where a renderer draws the picture. */
export interface RendererCounts {
  reads: number;
  videoFrames: number;
}

export function playbackQuality(page: Page): Promise<{ total: number; dropped: number }> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => {
    const q = video.getVideoPlaybackQuality();
    return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
  });
}

/**
 * Waits `warmUpMs`, then measures `windowMs` of play. `counts` reads the renderer's counters; `inside`
 * runs right around the CPU readings (another reading of the same window, the page's own thread time say).
 */
export async function measurePlayback(
  page: Page,
  timing: { warmUpMs: number; windowMs: number },
  counts: () => Promise<RendererCounts | undefined>,
  inside?: { start(): Promise<void>; stop(): Promise<void> },
): Promise<PlaybackSample> {
  await page.waitForTimeout(timing.warmUpMs);
  const q0 = await playbackQuality(page);
  const s0 = await counts();
  await inside?.start();
  const c0 = browserCpuMs();
  await page.waitForTimeout(timing.windowMs);
  const c1 = browserCpuMs();
  await inside?.stop();
  const s1 = await counts();
  const q1 = await playbackQuality(page);
  const dropped = q1.dropped - q0.dropped;
  const presented = q1.total - q0.total - dropped;
  if (presented <= 0) throw new Error('No frame was presented while measuring');
  return {
    dropped,
    presented,
    cpuMs: c1 - c0,
    reads: (s1?.reads ?? 0) - (s0?.reads ?? 0),
    videoFrames: (s1?.videoFrames ?? 0) - (s0?.videoFrames ?? 0),
  };
}
