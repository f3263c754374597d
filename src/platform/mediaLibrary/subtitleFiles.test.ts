/*
 * Checks which file names count as subtitles of a given video and which language tag each yields,
 * then the order that the comparator gives a list of them.
 */
import { describe, expect, it } from 'vitest';
import { compareSubtitleFiles, subtitleLanguage } from './subtitleFiles';

describe('subtitleLanguage', () => {
  it.each([
    ['Trip.mp4', 'Trip.srt', { language: null }],
    ['Trip.mp4', 'Trip.vtt', { language: null }],
    ['Trip.mp4', 'Trip.SRT', { language: null }],
    ['Trip.mp4', 'Trip.en.srt', { language: 'en' }],
    ['Trip.mp4', 'Trip.pt-BR.vtt', { language: 'pt-BR' }],
    ['My.Trip.2024.mkv', 'My.Trip.2024.fr.srt', { language: 'fr' }],
    ['Trip.mp4', 'Trip2.srt', undefined],
    ['Trip.mp4', 'trip.srt', undefined],
    ['Trip.mp4', 'Trip.english version.srt', undefined],
    ['Trip.mp4', 'Trip.ass', undefined],
    ['Trip.mp4', 'Other.srt', undefined],
  ])('%s beside %s', (video, name, expected) => {
    // Undefined means the name does not belong to the video, while a null language means it does
    // but has no tag. For My.Trip.2024.mkv the base ends at the last dot, leaving ".fr.srt" to
    // match.
    expect(subtitleLanguage(video, name)).toEqual(expected);
  });

  it('puts the file without a language first, then the languages in order', () => {
    const files = [
      { path: '/a/T.fr.srt', language: 'fr' },
      { path: '/a/T.vtt', language: null },
      { path: '/a/T.en.srt', language: 'en' },
    ];
    expect(files.sort(compareSubtitleFiles).map((file) => file.path)).toEqual(['/a/T.vtt', '/a/T.en.srt', '/a/T.fr.srt']);
  });
});
