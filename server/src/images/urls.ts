function base(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '');
}

/** Path of the square avatar image for a seed, below the server's address. */
export function avatarPath(seed: string): string {
  return `/images/avatar/${encodeURIComponent(seed)}.png`;
}

/** Path of the 16:9 scene image for a seed. */
export function scenePath(seed: string): string {
  return `/images/scene/${encodeURIComponent(seed)}.png`;
}

/** Absolute URL of the square avatar image for a seed. */
export function avatarUrl(publicUrl: string, seed: string): string {
  return `${base(publicUrl)}${avatarPath(seed)}`;
}

/** Absolute URL of the 16:9 scene image for a seed. */
export function sceneUrl(publicUrl: string, seed: string): string {
  return `${base(publicUrl)}${scenePath(seed)}`;
}

/**
 * A stored image address as clients get it: a path of this server (the catalogue's, shared by
 * every process whatever its address) becomes absolute under `publicUrl`; URLs stay as they are.
 */
export function absoluteImageUrl(publicUrl: string, stored: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? `${base(publicUrl)}${stored}` : stored;
}
