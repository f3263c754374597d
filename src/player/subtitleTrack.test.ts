/*
 * Drives a SubtitleTrack through in-memory files, a memory, a clock and timers, so that no test
 * waits for real playing time. setup() builds the track and hands back the state behind these
 * fakes: a test moves the clock or fires timers, then reads what the track shows, has chosen or
 * has remembered. The memory's two sides are not joined, so a choice written during a test is
 * recorded but does not change what recall gives.
 */
import { describe, expect, it } from 'vitest';
import type { SubtitleFile } from '../platform/mediaLibrary';
import type { SubtitleChoice } from './subtitleMemory';
import { SubtitleTrack } from './subtitleTrack';
import { subtitleSizeLimit } from './subtitles';

const srt = (text: string) => `1\n00:00:01,000 --> 00:00:03,000\n${text}\n\n2\n00:00:05,000 --> 00:00:06,000\nlater\n`;

function setup(options: { files?: Record<string, string | Blob>; remembered?: SubtitleChoice } = {}) {
  const contents = options.files ?? { '/v/a.srt': srt('from a'), '/v/a.fr.srt': srt('de a') };
  // The files are listed in key order, which decides what counts as the first file: /v/a.srt by
  // default.
  const files: SubtitleFile[] = Object.keys(contents).map((path) => ({ path, language: path.includes('.fr.') ? 'fr' : null }));
  const remembered: (string | false)[] = [];
  const clock = { ms: 0, playing: false, rate: 1 };
  const timers: { fn: () => void; at: number; id: number }[] = [];
  let nextId = 1;
  const track = new SubtitleTrack(
    '/v/a.mp4',
    {
      subtitlesOf: async () => files,
      openFile: async (path) => {
        const content = contents[path];
        return content === undefined ? null : typeof content === 'string' ? new Blob([content]) : content;
      },
    },
    { recall: async () => options.remembered, remember: (_path, choice) => remembered.push(choice) },
    { now: () => clock.ms, playing: () => clock.playing, rate: () => clock.rate },
    {
      setTimeout: (fn, ms) => {
        // The track divides its delay by the rate, and this multiplies it back into media time. At
        // rate 2 from 0, a cue at 1000 gives a delay of 501 and falls due at 1002.
        timers.push({ fn, at: clock.ms + ms * clock.rate, id: nextId });
        return nextId++;
      },
      clearTimeout: (id) => {
        const at = timers.findIndex((t) => t.id === id);
        if (at >= 0) timers.splice(at, 1);
      },
    },
    (error) => expect.fail(String(error)),
  );
  const text = () => track.showing.map((cue) => cue.lines.flat().map((run) => run.text).join('')).join('|');
  /** Runs the timers due by `ms`, as time passing while playing. */
  const runTo = (ms: number) => {
    // Looked up again after each run, because a timer that fires may set the next one within the
    // same span.
    for (let due = timers.find((t) => t.at <= ms); due; due = timers.find((t) => t.at <= ms)) {
      timers.splice(timers.indexOf(due), 1);
      clock.ms = due.at;
      due.fn();
    }
    clock.ms = ms;
  };
  return { track, clock, remembered, text, runTo, timers };
}

/**
 * choose() returns no promise, so tests wait here for the file it opened to be read.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SubtitleTrack', () => {
  it.each([
    ['the first file when none was chosen', undefined, '/v/a.srt'],
    ['the remembered file', '/v/a.fr.srt', '/v/a.fr.srt'],
    ['off when turned off', false, null],
    ['the first file when the remembered one has gone', '/v/gone.srt', '/v/a.srt'],
  ] as const)('opens %s', async (_name, remembered, chosen) => {
    const { track } = setup({ remembered });
    await track.load();
    expect(track.chosen).toBe(chosen);
  });

  it('shows the cues as playing reaches them, at the speed played, and nothing while off', async () => {
    const { track, clock, text, runTo, remembered } = setup();
    await track.load();
    await settle();
    clock.playing = true;
    clock.rate = 2;
    track.update();
    expect(text()).toBe('');
    runTo(1005);
    expect(text()).toBe('from a');
    runTo(3005);
    expect(text()).toBe('');
    runTo(5005);
    expect(text()).toBe('later');
    // Turning off empties the cues before anything is awaited, so the next check needs no
    // settle().
    track.choose(null);
    expect(text()).toBe('');
    expect(remembered).toEqual([false]);
    track.choose('/v/a.fr.srt');
    await settle();
    // The clock still stands at 5005, inside the second cue of the newly opened file.
    expect(text()).toBe('later');
    clock.ms = 1500;
    track.update();
    expect(text()).toBe('de a');
  });

  it('does not read a file over 5 MB', async () => {
    // The text alone would give a cue at 2000 ms; the padding takes the size past the limit by the
    // length of that text.
    const big = new Blob([srt('too big'), new Uint8Array(subtitleSizeLimit)]);
    const { track, clock, text } = setup({ files: { '/v/a.srt': big } });
    await track.load();
    await settle();
    clock.ms = 2000;
    track.update();
    expect(track.chosen).toBe('/v/a.srt');
    expect(text()).toBe('');
    expect(track.unreadable).toBe(true);
  });

  it('says when the chosen file gives no cue, until a file that does is chosen', async () => {
    const { track } = setup({ files: { '/v/a.srt': 'no cues in here\n', '/v/b.srt': new Blob([new Uint8Array([0xff, 0xfe, ...new Uint8Array(new Uint16Array([...srt('utf-16')].map((c) => c.charCodeAt(0))).buffer)])]) } });
    await track.load();
    await settle();
    expect([track.chosen, track.unreadable]).toEqual(['/v/a.srt', true]);
    track.choose('/v/b.srt');
    // Opening clears the flag before the file is read, so the old file's failure is not shown
    // against the new one.
    expect(track.unreadable).toBe(false);
    await settle();
    expect([track.chosen, track.unreadable]).toEqual(['/v/b.srt', false]);
    track.choose(null);
    expect(track.unreadable).toBe(false);
  });
});
