// The "nothing here" animation: an empty film reel that bobs and turns slowly above its shadow, unspooling a
// strip of blank frames, with a few sparkles. Shape layers only (no expressions, no images), so the light
// player can play it; every animated value is the same on the first and the last frame, so it loops cleanly.

const FPS = 30;
const FRAMES = 90; // 3 s
const SIZE = 240;
const CENTRE = [112, 104];

const rgb = (hex) => [1, 3, 5].map((i) => Math.round((parseInt(hex.slice(i, i + 2), 16) / 255) * 1000) / 1000).concat(1);
const still = (k) => ({ a: 0, k });
const easeInOut = { o: { x: [0.45], y: [0] }, i: { x: [0.55], y: [1] } };

/** Keyframes through the given values at the given frames, eased in and out. */
function keys(frames, values) {
  return {
    a: 1,
    k: frames.map((t, n) => (n < frames.length - 1 ? { t, s: [values[n]].flat(), ...easeInOut } : { t, s: [values[n]].flat() })),
  };
}

/** Linear keyframes (a steady turn). */
function linear(frames, values) {
  return {
    a: 1,
    k: frames.map((t, n) =>
      n < frames.length - 1
        ? { t, s: [values[n]], o: { x: [0], y: [0] }, i: { x: [1], y: [1] } }
        : { t, s: [values[n]] },
    ),
  };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = still(0), o = still(100) } = {}) {
  return { ty: 'tr', p: still(p), a: still(a), s: still(s), r, o, sk: still(0), sa: still(0) };
}

const ellipse = (p, s) => ({ ty: 'el', d: 1, p: still(p), s: still(s) });
const fill = (hex, opacity = 100) => ({ ty: 'fl', c: still(rgb(hex)), o: still(opacity), r: 1 });
const stroke = (hex, width, extra = {}) => ({ ty: 'st', c: still(rgb(hex)), o: still(100), w: still(width), lc: 2, lj: 2, ml: 4, ...extra });
const group = (nm, items, tr = transform()) => ({ ty: 'gr', nm, it: [...items, tr] });
const path = (v, i, o, closed) => ({ ty: 'sh', ks: still({ v, i, o, c: closed }) });
/** A path whose shape moves through the given vertex lists (same tangents throughout). */
const swaying = (frames, vertexLists, i, o) => ({
  ty: 'sh',
  ks: keys(frames, vertexLists.map((v) => ({ v, i, o, c: false }))),
});

function layer(ind, nm, shapes, ks) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: { o: still(100), r: still(0), p: still([0, 0, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

function reel() {
  const [cx, cy] = CENTRE;
  const holeRadius = 34;
  const holes = Array.from({ length: 5 }, (_, n) => {
    const angle = (n * 2 * Math.PI) / 5 - Math.PI / 2;
    return ellipse([cx + holeRadius * Math.cos(angle), cy + holeRadius * Math.sin(angle)], [30, 30]);
  });
  // Five-fold symmetry: a fifth of a turn per loop looks the same at both ends.
  const turn = linear([0, FRAMES], [0, 72]);
  return group('reel', [
    group('hub', [ellipse(CENTRE, [9, 9]), fill('#011339')]),
    group('hub ring', [ellipse(CENTRE, [24, 24]), fill('#e1f5fe')]),
    group('holes', [...holes, fill('#011339')]),
    group('rim', [ellipse(CENTRE, [128, 128]), stroke('#e1f5fe', 5)]),
    group('disc', [ellipse(CENTRE, [128, 128]), fill('#29b6f6')]),
  ], transform({ p: CENTRE, a: CENTRE, r: turn }));
}

/** The strip of blank frames leaving the bottom of the reel and trailing off to the right. */
function strip() {
  // The loose end sways a little, in time with the bob.
  const line = swaying(
    [0, FRAMES / 2, FRAMES],
    [
      [[110, 168], [168, 176], [208, 206]],
      [[110, 168], [170, 174], [213, 199]],
      [[110, 168], [168, 176], [208, 206]],
    ],
    [[0, 0], [-22, -6], [-12, -12]],
    [[24, 0], [20, 5], [0, 0]],
  );
  return group('strip', [
    group('frames', [line, stroke('#011339', 11, { lc: 1, d: [{ n: 'd', nm: 'dash', v: still(9) }, { n: 'g', nm: 'gap', v: still(5) }, { n: 'o', nm: 'offset', v: still(3) }] })]),
    group('film', [line, stroke('#81d4fa', 20, { lc: 1 })]),
  ]);
}

function sparkle(nm, p, size, phase) {
  // A 30-frame blink starting at `phase`: fade in for 15 frames, out for 15, then dark until the loop ends.
  const blink = (f) => {
    const since = (f - phase + FRAMES) % FRAMES;
    return since < 15 ? (since / 15) * 100 : since < 30 ? ((30 - since) / 15) * 100 : 0;
  };
  const frames = [...new Set([0, phase, phase + 15, phase + 30].map((f) => f % FRAMES)), FRAMES].sort((x, y) => x - y);
  const star = path(
    [[0, -size], [size * 0.28, 0], [0, size], [-size * 0.28, 0]],
    [[0, 0], [0, -size * 0.3], [0, 0], [0, size * 0.3]],
    [[0, 0], [0, size * 0.3], [0, 0], [0, -size * 0.3]],
    true,
  );
  const cross = path(
    [[-size, 0], [0, size * 0.28], [size, 0], [0, -size * 0.28]],
    [[0, 0], [-size * 0.3, 0], [0, 0], [size * 0.3, 0]],
    [[0, 0], [size * 0.3, 0], [0, 0], [-size * 0.3, 0]],
    true,
  );
  return group(nm, [star, cross, fill('#b3e5fc')], transform({ p, o: keys(frames, frames.map(blink)) }));
}

export function noDataLoader() {
  const bob = keys([0, FRAMES / 2, FRAMES], [[112, 104, 0], [112, 92, 0], [112, 104, 0]]);
  const shadowScale = keys([0, FRAMES / 2, FRAMES], [[100, 100, 100], [78, 78, 100], [100, 100, 100]]);
  const shadowOpacity = keys([0, FRAMES / 2, FRAMES], [50, 30, 50]);
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: 'no data',
    ddd: 0,
    assets: [],
    layers: [
      layer(1, 'sparkles', [
        sparkle('sparkle 1', [190, 46], 12, 0),
        sparkle('sparkle 2', [34, 64], 9, 30),
        sparkle('sparkle 3', [204, 128], 8, 60),
        sparkle('sparkle 4', [58, 168], 7, 45),
      ]),
      layer(2, 'reel', [reel(), strip()], { p: bob, a: still([112, 104, 0]) }),
      layer(3, 'shadow', [group('shadow', [ellipse([120, 222], [128, 14]), fill('#000000')])], {
        p: still([120, 222, 0]),
        a: still([120, 222, 0]),
        s: shadowScale,
        o: shadowOpacity,
      }),
    ],
  };
}
