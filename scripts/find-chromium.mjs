// Locates a Chromium for tests and benchmarks: CHROMIUM_PATH, else the usual names on PATH.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** Whether the file at path may be run. */
export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first runnable `name` in a folder of PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Debian's /usr/bin/chromium is a shell wrapper; Playwright wants the real binary behind it. */
function unwrap(path) {
  if (path === '/usr/bin/chromium' && executable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  try {
    const head = readFileSync(path, { encoding: 'latin1' }).slice(0, 2);
    if (head === '#!' && executable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  } catch {
    // unreadable: use it as it is
  }
  return path;
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return unwrap(candidate);
    }
  }
  return null;
}
