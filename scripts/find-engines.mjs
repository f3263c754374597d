// Locates what the engine suite drives: Debian's firefox-esr for Gecko, and for WebKit the WebKitGTK
// driver, its MiniBrowser, an X server to show it in, and the GStreamer decoders it plays H.264 with.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onPath } from './find-chromium.mjs';

/** The first of /usr/lib/<multiarch>/<relative> that exists. */
function inLibDirs(relative) {
  let dirs;
  try {
    dirs = readdirSync('/usr/lib');
  } catch {
    return null;
  }
  for (const dir of ['', ...dirs]) {
    const candidate = join('/usr/lib', dir, relative);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** Debian's packages for each part, in the order the suite needs them. */
export const ENGINE_PACKAGES = {
  firefox: 'firefox-esr',
  webKitDriver: 'webkit2gtk-driver',
  miniBrowser: 'webkit2gtk-driver',
  xvfb: 'xvfb',
  h264: 'gstreamer1.0-libav',
  mp4: 'gstreamer1.0-plugins-good',
};

export function findEngines() {
  return {
    firefox: onPath('firefox-esr'),
    webKitDriver: onPath('WebKitWebDriver'),
    miniBrowser: inLibDirs('webkit2gtk-4.1/MiniBrowser'),
    xvfb: onPath('Xvfb'),
    h264: inLibDirs('gstreamer-1.0/libgstlibav.so'),
    mp4: inLibDirs('gstreamer-1.0/libgstisomp4.so'),
  };
}

/** The Debian packages that would bring what `found` lacks among `parts`. */
export function missingPackages(found, parts = Object.keys(ENGINE_PACKAGES)) {
  return [...new Set(parts.filter((part) => found[part] === null).map((part) => ENGINE_PACKAGES[part]))];
}
