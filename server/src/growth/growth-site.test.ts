import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildGrowthSite } from './growth-site';

describe('growth site', () => {
  let site: FastifyInstance;

  beforeAll(async () => {
    site = await buildGrowthSite({
      apiUrl: 'https://api.tessaly.app/"><script>',
      frameAncestors: ['https://app.tessaly.app/', 'capacitor://localhost', 'not a url'],
      logLevel: 'silent',
    });
  });
  afterAll(() => site.close());

  const get = (url: string) => site.inject({ method: 'GET', url });

  it.each(['/', '/index.html'])('serves the page at %s, telling it where the API is', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(
      '<meta name="tessaly-api-url" content="https://api.tessaly.app/&quot;&gt;&lt;script&gt;" />',
    );
    expect(response.body).not.toContain('"><script>');
  });

  it.each([
    ['/growth.js', /javascript/],
    ['/bridge-core.js', /javascript/],
    ['/growth.css', /text\/css/],
    ['/rules.html', /text\/html/],
  ])('serves the asset %s', async (url, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });

  it.each(['/tsconfig.json', '/bridge-core.test.ts', '/v1/growth/summary', '/health', '/../package.json'])(
    'has nothing at %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('lets only the app frame the page, and the page call only itself and the API', async () => {
    const { headers } = await get('/');
    const policy = String(headers['content-security-policy']).split('; ');
    expect(policy).toContain("connect-src 'self' https://api.tessaly.app");
    expect(policy).toContain('frame-ancestors https://app.tessaly.app capacitor://localhost');
    expect(policy).toContain("default-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
