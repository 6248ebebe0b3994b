import { once } from 'node:events';
import { createServer, type Server } from 'node:net';

/** A TCP port on 127.0.0.1 for each name, that nothing listened on a moment ago, all different. */
export async function freePorts<Name extends string>(names: readonly Name[]): Promise<Record<Name, number>> {
  // Each is held until all are known, so that no two of them are the same.
  const held: Server[] = [];
  try {
    const ports: [Name, number][] = [];
    for (const name of names) {
      const server = createServer().listen(0, '127.0.0.1');
      held.push(server);
      await once(server, 'listening');
      const address = server.address();
      if (address === null || typeof address === 'string') throw new Error('no port assigned');
      ports.push([name, address.port]);
    }
    // Every name has got its entry just above.
    return Object.fromEntries(ports) as Record<Name, number>;
  } finally {
    await Promise.all(held.map((server) => new Promise((closed) => server.close(closed))));
  }
}

/** A TCP port on 127.0.0.1 that nothing listened on a moment ago. */
export async function freePort(): Promise<number> {
  return (await freePorts(['port'])).port;
}
