import { log } from '../../common/util/log';
import type { HostChannel } from './types';

/** In the browser there is no native host: every method answers nothing. */
export function createWebHostChannel(name: string): HostChannel {
  return {
    name,
    invokeMethod(method) {
      log.debug(`${name}: no host in the browser, ${method} answers nothing`);
      return Promise.resolve(undefined);
    },
  };
}
