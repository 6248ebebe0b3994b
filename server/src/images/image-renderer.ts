import { renderAsync } from '@resvg/resvg-js';
import { imageSizes, imageSvg, type ImageKind } from './image-svg';
import { LruCache } from '../lru-cache';

/** Renders avatar and scene images as PNG. */
export interface ImageRenderer {
  renderPng(kind: ImageKind, seed: string): Promise<Buffer>;
}

export class ImageRendererImpl implements ImageRenderer {
  // Promises are cached so that concurrent requests for one image share a single render.
  private readonly cache: LruCache<string, Promise<Buffer>>;

  constructor(capacity = 512) {
    this.cache = new LruCache(capacity);
  }

  renderPng(kind: ImageKind, seed: string): Promise<Buffer> {
    const key = `${kind}/${seed}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const rendering = this.rasterize(kind, seed);
    this.cache.set(key, rendering);
    rendering.catch(() => {
      // A failed render is not kept, so the next request tries again.
      if (this.cache.get(key) === rendering) this.cache.delete(key);
    });
    return rendering;
  }

  private async rasterize(kind: ImageKind, seed: string): Promise<Buffer> {
    // renderAsync runs on libuv's thread pool, keeping the event loop free for other requests.
    const image = await renderAsync(imageSvg(kind, seed), {
      fitTo: { mode: 'width', value: imageSizes[kind].width },
      font: { loadSystemFonts: false },
    });
    return image.asPng();
  }
}
