/*
 * Checks `freePorts` by asking for several names at once and then listening on each port it
 * returns.
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePorts } from './ports';

describe('freePorts', () => {
  it('gives every name its own port, free to listen on', async () => {
    const ports = await freePorts(['server', 'auth', 'hub', 'logging', 'growth']);
    expect(Object.keys(ports)).toEqual(['server', 'auth', 'hub', 'logging', 'growth']);
    expect(new Set(Object.values(ports)).size).toBe(5);
    for (const port of Object.values(ports)) {
      const server = createServer().listen(port, '127.0.0.1');
      // `once` rejects when the server emits an error, so a port already in use fails the test.
      await once(server, 'listening');
      await new Promise((closed) => server.close(closed));
    }
  });
});
