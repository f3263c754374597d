/*
 * Pins the limits of resuming, in milliseconds: a position equal to the lower limit resumes, while
 * one equal to the start of the watched stretch opens at 0.
 */
import { describe, expect, it } from 'vitest';
import { playedShare, resumePosition } from './resume';

describe('resumePosition', () => {
  // In the 14 s row the last 5 s begin at 9 s, so 10 s in already counts as watched.
  it.each([
    ['under 10 s in', 9_999, 600_000, 0],
    ['exactly 10 s in', 10_000, 600_000, 10_000],
    ['the middle', 300_000, 600_000, 300_000],
    // 10 min: the last 5 % is the last 30 s.
    ['just before the last 5 %', 569_999, 600_000, 569_999],
    ['at the start of the last 5 %', 570_000, 600_000, 0],
    // 60 s: 5 % is 3 s, so the last 5 s count instead.
    ['a short video before its last 5 s', 54_999, 60_000, 54_999],
    ['a short video in its last 5 s', 55_000, 60_000, 0],
    ['a video too short for both rules', 10_000, 14_000, 0],
    ['past the end', 700_000, 600_000, 0],
    ['no duration', 30_000, 0, 0],
    ['not a number', Number.NaN, 600_000, 0],
  ])('%s', (_name, position, duration, expected) => {
    expect(resumePosition(position, duration)).toBe(expected);
  });
});

describe('playedShare', () => {
  // 580 s of 600 s is past the watched start at 570 s, so the share is 1 and not 0.967.
  it.each([
    [0, 600_000, 0],
    [150_000, 600_000, 0.25],
    [580_000, 600_000, 1],
    [5_000, 0, 0],
  ])('%i of %i is %d', (position, duration, share) => {
    expect(playedShare(position, duration)).toBe(share);
  });
});
