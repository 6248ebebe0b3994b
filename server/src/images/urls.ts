function base(publicUrl: string): string {
  return publicUrl.replace(/\/+$/, '');
}

/** Absolute URL of the square avatar image for a seed. */
export function avatarUrl(publicUrl: string, seed: string): string {
  return `${base(publicUrl)}/images/avatar/${encodeURIComponent(seed)}.png`;
}

/** Absolute URL of the 16:9 scene image for a seed. */
export function sceneUrl(publicUrl: string, seed: string): string {
  return `${base(publicUrl)}/images/scene/${encodeURIComponent(seed)}.png`;
}
