/*
 * Checks how image addresses are put together: trailing slashes of the base are dropped, seeds are
 * percent-encoded, and a stored address gains the base only when it is a path.
 */
import { describe, expect, it } from 'vitest';
import { absoluteImageUrl, avatarUrl, sceneUrl } from './urls';

describe('image URLs', () => {
  it.each([
    ['http://127.0.0.1:8080', 'abc', 'http://127.0.0.1:8080/images/avatar/abc.png'],
    ['https://api.example.org/', 'abc', 'https://api.example.org/images/avatar/abc.png'],
    ['https://example.org/tessaly//', 'a b/c?', 'https://example.org/tessaly/images/avatar/a%20b%2Fc%3F.png'],
  ])('builds the avatar URL under %s for %j', (publicUrl, seed, expected) => {
    expect(avatarUrl(publicUrl, seed)).toBe(expected);
  });

  it('builds scene URLs the same way', () => {
    expect(sceneUrl('https://example.org/', 'sky#1')).toBe('https://example.org/images/scene/sky%231.png');
  });

  // A single leading slash marks a path of the server. Two slashes already name a host, and an
  // empty text has no slash, so both come back unchanged.
  it.each([
    ['/images/avatar/a.png', 'https://example.org/tessaly/images/avatar/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['//cdn.example.org/a.png', '//cdn.example.org/a.png'],
    ['', ''],
  ])('serves the stored image address %j as %j', (stored, expected) => {
    expect(absoluteImageUrl('https://example.org/tessaly/', stored)).toBe(expected);
  });
});
