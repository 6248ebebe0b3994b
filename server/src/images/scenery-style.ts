/*
 * Paints a landscape as SVG text for DiceBear. `create` picks a palette and joins the layers from
 * back to front: sky, stars or clouds, the sun or moon, then the ridges with a band of mist behind
 * the nearer two. The helpers return markup and share only the generator passed to them, so the
 * order of their draws is part of the result. Adding, removing or moving a draw changes the scenes
 * that existing seeds give.
 */
import type { Prng, Style } from '@dicebear/core';

/** Width and height of the scene's drawing area; 16:9 like the scene images. */
const sceneryViewBox = { width: 160, height: 90 } as const;

interface Palette {
  readonly skyTop: string;
  readonly skyBottom: string;
  readonly light: string;
  /** Ridge colours from the farthest to the nearest. */
  readonly ridges: readonly [string, string, string];
  /**
   * Chooses stars instead of clouds, and a smaller disc in `light`.
   */
  readonly night: boolean;
}

// At least one, so that the first is the fallback of every pick.
const palettes: readonly [Palette, ...Palette[]] = [
  {
    skyTop: '#f4b8a4',
    skyBottom: '#fde8c9',
    light: '#fff6dc',
    ridges: ['#e2a3a3', '#b97a90', '#7c5677'],
    night: false,
  },
  {
    skyTop: '#7cc6ee',
    skyBottom: '#dbf1fb',
    light: '#fffbe3',
    ridges: ['#a3d6b9', '#62b087', '#2f7b5b'],
    night: false,
  },
  {
    skyTop: '#5a4b8b',
    skyBottom: '#f6a06a',
    light: '#ffd88f',
    ridges: ['#c2627b', '#84446c', '#442b50'],
    night: false,
  },
  {
    skyTop: '#1f4e5f',
    skyBottom: '#86bcc2',
    light: '#f4f1d9',
    ridges: ['#4f8c91', '#2f6369', '#173d43'],
    night: false,
  },
  {
    skyTop: '#0b1026',
    skyBottom: '#2c3c6a',
    light: '#f5f2e0',
    ridges: ['#3b4b7b', '#27335b', '#151c37'],
    night: true,
  },
  {
    skyTop: '#07151c',
    skyBottom: '#1e5059',
    light: '#e2fbfc',
    ridges: ['#2e6b70', '#1c4548', '#0c2427'],
    night: true,
  },
];

/** Rounded to one decimal so the markup stays short and stable. */
function n(value: number): string {
  // For example, 16 * 0.28 = 4.48 becomes "4.5", while 3 stays "3" without a trailing zero.
  return String(Math.round(value * 10) / 10);
}

/**
 * Positions are drawn as whole tenths, so 1600 stands for x = 160, the full width. Stars reach
 * down to y = 55, and the ridges painted later cover those that fall behind them.
 */
function stars(prng: Prng): string {
  const count = prng.integer(18, 34);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = prng.integer(0, 1600) / 10;
    const y = prng.integer(0, 550) / 10;
    const r = prng.integer(2, 5) / 10;
    const opacity = prng.integer(5, 10) / 10;
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#ffffff" opacity="${n(opacity)}"/>`;
  }
  return out;
}

/**
 * The count may be 0, which gives an empty string. The two puffs are placed and sized in
 * proportion to `w`: at w = 10 the main ellipse has radii 10 and 2.8, and the left puff sits 3 to
 * the left and 1.8 higher.
 */
function clouds(prng: Prng): string {
  const count = prng.integer(0, 3);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = prng.integer(10, 150);
    const y = prng.integer(8, 34);
    const w = prng.integer(8, 16);
    out +=
      `<g fill="#ffffff" opacity="0.6">` +
      `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="${n(w * 0.28)}"/>` +
      `<ellipse cx="${n(x - w * 0.3)}" cy="${n(y - w * 0.18)}" rx="${n(w * 0.45)}" ry="${n(w * 0.3)}"/>` +
      `<ellipse cx="${n(x + w * 0.25)}" cy="${n(y - w * 0.22)}" rx="${n(w * 0.38)}" ry="${n(w * 0.32)}"/>` +
      `</g>`;
  }
  return out;
}

/**
 * The glow has four times the disc's radius and comes first, so the disc lies on top. Its fill
 * refers to the `sceneryGlow` gradient that `create` defines, so this markup needs those
 * definitions in the same drawing.
 */
function light(prng: Prng, palette: Palette): string {
  const x = prng.integer(22, 138);
  const y = prng.integer(14, 38);
  const r = palette.night ? prng.integer(5, 8) : prng.integer(7, 11);
  return (
    `<circle cx="${x}" cy="${y}" r="${r * 4}" fill="url(#sceneryGlow)"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${palette.light}"/>`
  );
}

/** A ridge line across the scene: rolling hills, or jagged peaks for the farthest layer now and then. */
function ridge(prng: Prng, baseY: number, amplitude: number, jagged: boolean, color: string): string {
  const segments = prng.integer(3, 6);
  const step = sceneryViewBox.width / segments;
  const points: [number, number][] = [];
  // One point more than there are segments, so the line spans both edges: 4 segments give x = 0,
  // 40, 80, 120 and 160.
  for (let i = 0; i <= segments; i++) {
    // SVG's y grows downwards, so subtracting raises the point. With baseY 50 and amplitude 12,
    // heights lie between 38 and 50.
    points.push([i * step, baseY - prng.integer(0, amplitude * 10) / 10]);
  }
  // The cast holds because at least three segments give at least four points.
  const [first, ...rest] = points as [[number, number], ...[number, number][]];
  let d = `M0 ${sceneryViewBox.height}L${n(first[0])} ${n(first[1])}`;
  let previous = first;
  for (const point of rest) {
    if (jagged) {
      // The narrowest step is 160 / 6, about 26.7, so a shift of 5 from the middle keeps the peak
      // between its two neighbours.
      const peakX = (previous[0] + point[0]) / 2 + prng.integer(-5, 5);
      const peakY = Math.min(previous[1], point[1]) - prng.integer(4, 12);
      d += `L${n(peakX)} ${n(peakY)}L${n(point[0])} ${n(point[1])}`;
    } else {
      const midX = (previous[0] + point[0]) / 2;
      // Both control points share the middle x and take the height of their own end. The curve is
      // therefore level at every point, and neighbouring pieces join without a corner.
      d += `C${n(midX)} ${n(previous[1])} ${n(midX)} ${n(point[1])} ${n(point[0])} ${n(point[1])}`;
    }
    previous = point;
  }
  d += `L${sceneryViewBox.width} ${sceneryViewBox.height}Z`;
  return `<path d="${d}" fill="${color}"/>`;
}

/**
 * A DiceBear style of our own that paints a small landscape: sky, sun or moon, and three ridges that
 * fade with distance. Everything comes from the seeded generator, so a seed always gives the same scene.
 */
export const sceneryStyle: Style<object> = {
  meta: {
    title: 'Scenery',
    creator: 'Tessaly',
    license: { name: 'CC0 1.0', url: 'https://creativecommons.org/publicdomain/zero/1.0/' },
  },
  create: ({ prng }) => {
    // The first draws of the generator vary little between similar seeds; skip them.
    for (let i = 0; i < 3; i++) prng.next();
    // The spread hands `pick` a copy, so the shared list cannot be changed through it.
    const palette = prng.pick([...palettes], palettes[0]);
    const { width, height } = sceneryViewBox;
    const sky =
      `<defs>` +
      `<linearGradient id="scenerySky" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${palette.skyTop}"/><stop offset="1" stop-color="${palette.skyBottom}"/>` +
      `</linearGradient>` +
      `<radialGradient id="sceneryGlow">` +
      `<stop offset="0" stop-color="${palette.light}" stop-opacity="0.55"/>` +
      `<stop offset="1" stop-color="${palette.light}" stop-opacity="0"/>` +
      `</radialGradient>` +
      `<linearGradient id="sceneryMist" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${palette.skyBottom}" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="${palette.skyBottom}" stop-opacity="0.35"/>` +
      `</linearGradient>` +
      `</defs>` +
      `<rect width="${width}" height="${height}" fill="url(#scenerySky)"/>`;
    const [far, middle, near] = palette.ridges;
    // Operands and arguments are evaluated from left to right, which fixes the order of the draws:
    // each ridge's base height comes before the draws inside `ridge`. Base heights grow from far
    // to near while amplitudes shrink, so nearer ridges sit lower and leave the farther ones in
    // view.
    const body =
      sky +
      (palette.night ? stars(prng) : clouds(prng)) +
      light(prng, palette) +
      ridge(prng, prng.integer(50, 56), 12, prng.bool(40), far) +
      `<rect y="40" width="${width}" height="30" fill="url(#sceneryMist)"/>` +
      ridge(prng, prng.integer(62, 67), 9, false, middle) +
      ridge(prng, prng.integer(74, 79), 7, false, near);
    return { attributes: { viewBox: `0 0 ${width} ${height}`, fill: 'none' }, body };
  },
};
