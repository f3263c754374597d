/*
 * Table tests for two file-name rules: which name and MIME type pairs count as a video, and which
 * name a copy gets when others are taken.
 */
import { describe, expect, it } from 'vitest';
import { isVideoFile } from './videoFiles';
import { freeName } from './mediaLibrary/libraryImport';

describe('video files', () => {
  // A specific type outweighs the extension; an empty or generic one defers to it. Only the last
  // dot counts, and '.mp4' fails because its dot is at index 0.
  it.each([
    ['clip.mp4', 'video/mp4', true],
    ['clip.MOV', '', true],
    ['clip.mkv', 'application/octet-stream', true],
    ['clip.3gp', '', true],
    ['clip.avi', '', true],
    ['clip.webm', 'video/webm', true],
    ['no-extension', 'video/quicktime', true],
    ['notes.txt', 'text/plain', false],
    ['song.m4a', 'audio/mp4', false],
    ['photo.jpg', 'image/jpeg', false],
    ['.mp4', '', false],
    ['archive.mp4.zip', '', false],
  ])('%s (%s) is a video: %s', (name, type, expected) => {
    expect(isVideoFile(name, type)).toBe(expected);
  });

  // Numbering starts at 2 and goes before the extension, or at the end without one.
  it.each([
    ['clip.mp4', [], 'clip.mp4'],
    ['clip.mp4', ['clip.mp4'], 'clip (2).mp4'],
    ['clip.mp4', ['clip.mp4', 'clip (2).mp4'], 'clip (3).mp4'],
    ['clip', ['clip'], 'clip (2)'],
  ])('a copy of %s next to %j is named %s', (name, taken, expected) => {
    expect(freeName(name, new Set(taken))).toBe(expected);
  });
});
