/*
 * Checks that the lock file holds stylis just once, at the top level of node_modules.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';

interface Lock {
  packages: Record<string, { version?: string }>;
}

it('the styling library and the app share one copy of the style compiler', () => {
  const lock = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package-lock.json'), 'utf8')) as Lock;
  const copies = Object.entries(lock.packages).filter(([path]) => path.endsWith('node_modules/stylis'));
  // Zero copies fail too, since the expected list has one entry even then.
  expect(copies.map(([path, entry]) => `${path}@${entry.version}`)).toEqual([`node_modules/stylis@${copies[0]?.[1].version}`]);
});
