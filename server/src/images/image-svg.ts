import { createAvatar } from '@dicebear/core';
import { lorelei } from '@dicebear/collection';
import { sceneryStyle } from './scenery-style';

export type ImageKind = 'avatar' | 'scene';

export const imageSizes: Readonly<Record<ImageKind, { readonly width: number; readonly height: number }>> = {
  avatar: { width: 256, height: 256 },
  scene: { width: 640, height: 360 },
};

function avatarSvg(seed: string): string {
  // Lorelei is CC0, so the rendered PNGs need no attribution; the palettes add the variety it lacks.
  return createAvatar(lorelei, {
    seed,
    backgroundType: ['gradientLinear'],
    backgroundRotation: [0, 360],
    backgroundColor: ['b6e3f4', 'c0aede', 'd1d4f9', 'ffd5dc', 'ffdfbf', 'c7f0db', 'fde2a7'],
    hairColor: ['2c1b18', '4a312c', '724133', 'a55728', 'd6b370', 'e8e1e1', 'b04a3b', '5b4a8a', '2f5d62'],
    skinColor: ['fce5d8', 'f9d9c5', 'eec1a0', 'd5a07c', 'b27a57', '8d5524'],
    eyebrowsColor: ['2c1b18'],
  }).toString();
}

function sceneSvg(seed: string): string {
  return createAvatar(sceneryStyle, { seed }).toString();
}

/** The SVG source of an image; the same kind and seed always give the same text. */
export function imageSvg(kind: ImageKind, seed: string): string {
  return kind === 'avatar' ? avatarSvg(seed) : sceneSvg(seed);
}
