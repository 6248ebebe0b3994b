const imageSeedPattern = /^[A-Za-z0-9_-]{1,100}$/;

/** Seeds are short and plain so that every image URL is safe to pass around unescaped. */
export function isImageSeed(seed: string): boolean {
  return imageSeedPattern.test(seed);
}
