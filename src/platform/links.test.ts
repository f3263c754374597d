/*
 * Checks that well-formed http, https and mailto addresses count as openable, while other schemes
 * and text that does not parse are refused.
 */
import { describe, expect, it } from 'vitest';
import { links } from './links';

describe('links.canOpen', () => {
  it.each([
    ['https://play.example/app', true],
    ['http://site.example/privacy', true],
    ['mailto:a@site.example?Binovue', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s -> %s', async (url, expected) => {
    expect(await links.canOpen(url)).toBe(expected);
  });
});
