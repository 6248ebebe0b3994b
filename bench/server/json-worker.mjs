// One loader thread: keeps `connections` keep-alive requests going for `durationMs`.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, headers, connections, durationMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const until = Date.now() + durationMs;
let done = 0;
let errors = 0;

/**
 * Runs one request at a time: the end or error of one starts the next, until the deadline. A
 * request under way at that moment is still awaited and counted.
 */
function loop() {
  return new Promise((resolveLoop) => {
    const next = () => {
      if (Date.now() >= until) {
        resolveLoop();
        return;
      }
      const req = request({ host: '127.0.0.1', port, path, headers, agent }, (response) => {
        response.on('data', () => {});
        response.on('end', () => {
          if (response.statusCode === 200) done++;
          else errors++;
          next();
        });
      });
      req.on('error', () => {
        errors++;
        next();
      });
      req.end();
    };
    next();
  });
}

// There are as many loops as the agent has sockets, so no loop queues for a connection.
await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
parentPort.postMessage({ done, errors });
