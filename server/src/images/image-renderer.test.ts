/*
 * Checks that `ImageRendererImpl` renders PNGs of the right size that repeat for the same kind and
 * seed, and that its cache hands back the same buffer until eviction.
 */
import { describe, expect, it } from 'vitest';
import { ImageRendererImpl } from './image-renderer';
import { imageSizes, type ImageKind } from './image-svg';

/** Width and height from a PNG's header chunk. */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('ImageRendererImpl', () => {
  it.each<ImageKind>(['avatar', 'scene'])(
    'renders %s images at their size, the same for the same seed',
    async (kind) => {
      const png = await new ImageRendererImpl().renderPng(kind, 'seed-1');
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(pngSize(png)).toEqual(imageSizes[kind]);
      // A new renderer starts with an empty cache, so equal bytes here come from a second render.
      expect(await new ImageRendererImpl().renderPng(kind, 'seed-1')).toEqual(png);
      expect(await new ImageRendererImpl().renderPng(kind, 'seed-2')).not.toEqual(png);
    },
  );

  it('serves repeats from its cache until the entry is pushed out', async () => {
    const renderer = new ImageRendererImpl(1);
    const first = await renderer.renderPng('avatar', 'a');
    expect(await renderer.renderPng('avatar', 'a')).toBe(first);
    // Kind is part of the key: the same seed as a scene is another image.
    expect(await renderer.renderPng('scene', 'a')).not.toEqual(first);
    // With a capacity of 1, the scene has pushed the avatar out, so this renders again: a
    // different Buffer object with the same bytes.
    const again = await renderer.renderPng('avatar', 'a');
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});
