// Renders the app's artwork from the SVG sources beside this script into public/assets/, in Chromium.
// Run from anywhere: `node scripts/art/render.mjs` (all) or `node scripts/art/render.mjs vr_icon` (outputs whose
// name contains the word). The vector icons and the animation are written as they are; everything else is a PNG,
// and the backgrounds an AVIF (opaque) or a WebP (with alpha) beside it too, made with Debian's ffmpeg, which the
// app serves first.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';
import { noDataLoader } from './no-data-loader.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const images = join(root, 'public/assets/images');
const icons = join(root, 'public/assets/icons');

/**
 * The icon edge to edge, with the headset shrunk by `scale`: installers that cut their own shape want that
 * (a maskable icon keeps its picture inside the central 80 % circle; iOS rounds the corners itself).
 */
function fullBleed(scale) {
  document.getElementById('backdrop').setAttribute('rx', '0');
  document.getElementById('tile').firstElementChild.setAttribute('rx', '0');
  document.getElementById('glyph').setAttribute('transform', `translate(256 262) scale(${scale}) translate(-256 -262)`);
}

/** The headset alone, white on transparent: systems draw a notification's badge from its alpha only. */
function badge() {
  document.getElementById('backdrop').remove();
  document.getElementById('film').remove();
  document.getElementById('glyph').setAttribute('style', 'filter: brightness(0) invert(1)');
}

const renders = [
  { source: 'landing_bg.svg', out: join(images, 'landing_bg.png'), width: 1080, height: 1920, compact: 'avif' },
  { source: 'start_bg.svg', out: join(images, 'start_bg.png'), width: 720, height: 280, compact: 'webp' },
  // Faint and stretched behind lists: a lighter file at two thirds of the size looks the same there.
  { source: 'bg_film_blue.svg', out: join(images, 'bg_film_blue.png'), width: 720, height: 1280, compact: 'avif' },
  // Also the fallback thumbnail that playlist records store whole: 256 px keeps it small and sharp in the menu.
  { source: 'vr_icon.svg', out: join(images, 'vr_icon.png'), width: 256, height: 256 },
  // The page's icon, fetched with every first visit: tab-sized, a few kilobytes.
  { source: 'vr_icon.svg', out: join(icons, 'favicon-48.png'), width: 48, height: 48 },
  { source: 'vr_icon.svg', out: join(icons, 'icon-192.png'), width: 192, height: 192 },
  { source: 'vr_icon.svg', out: join(icons, 'icon-512.png'), width: 512, height: 512 },
  { source: 'vr_icon.svg', out: join(icons, 'icon-maskable-512.png'), width: 512, height: 512, bleed: 0.78 },
  { source: 'vr_icon.svg', out: join(icons, 'apple-touch-icon.png'), width: 180, height: 180, bleed: 0.9 },
  { source: 'vr_icon.svg', out: join(icons, 'badge-96.png'), width: 96, height: 96, prepare: badge },
];
const copies = [
  { source: 'vricon.svg', out: join(images, 'vricon.svg') },
  { source: 'vricon12.svg', out: join(images, 'vricon12.svg') },
];
const animationOut = join(images, '107420-no-data-loader.json');

// Lossy, a tenth of the PNG's bytes or less, no visible loss on these gradients. AVIF is the smaller but its
// encoder here keeps no alpha, so pictures with transparent parts are WebP. Colours are tagged as sRGB, full range.
const compactFormats = {
  avif: ['-c:v', 'libaom-av1', '-still-picture', '1', '-crf', '30', '-cpu-used', '4', '-pix_fmt', 'yuv444p',
    '-vf', 'scale=out_color_matrix=bt709:out_range=pc', '-colorspace', 'bt709', '-color_primaries', 'bt709',
    '-color_trc', 'iec61966-2-1', '-color_range', 'pc'],
  webp: ['-c:v', 'libwebp', '-quality', '85', '-compression_level', '6', '-pix_fmt', 'yuva420p'],
};

function writeCompact(png, format) {
  const out = png.replace(/\.png$/, `.${format}`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', png, ...compactFormats[format], '-map_metadata', '-1', out];
  const result = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (result.error) throw new Error(`ffmpeg could not run (apt-get install ffmpeg): ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed on ${png} with status ${result.status}`);
  console.log(out.slice(root.length + 1));
}

const only = process.argv[2];
const wanted = (out) => !only || out.includes(only);

await mkdir(images, { recursive: true });
await mkdir(icons, { recursive: true });

for (const { source, out } of copies.filter((c) => wanted(c.out))) await copyFile(join(here, source), out);
if (wanted(animationOut)) await writeFile(animationOut, JSON.stringify(noDataLoader()));

const jobs = renders.filter((r) => wanted(r.out));
if (jobs.length > 0) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--force-color-profile=srgb'] });
  try {
    for (const { source, out, width, height, bleed, prepare, compact } of jobs) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
      await page.goto(pathToFileURL(join(here, source)).href);
      // The sources are drawn at their design size; the viewBox scales them to the size wanted.
      await page.evaluate(
        ([w, h]) => {
          const svg = document.documentElement;
          svg.setAttribute('width', String(w));
          svg.setAttribute('height', String(h));
          svg.setAttribute('preserveAspectRatio', 'none');
        },
        [width, height],
      );
      if (bleed) await page.evaluate(fullBleed, bleed);
      if (prepare) await page.evaluate(prepare);
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log(`${out.slice(root.length + 1)}  ${width}x${height}`);
      if (compact) writeCompact(out, compact);
    }
  } finally {
    await browser.close();
  }
}
