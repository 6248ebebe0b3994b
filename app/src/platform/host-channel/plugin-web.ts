import { WebPlugin } from '@capacitor/core';
import type { KavoHostPlugin } from './definitions';

/** A browser has no host behind the channel: every method answers nothing. */
export class KavoHostWeb extends WebPlugin implements KavoHostPlugin {
  invokeMethod(): Promise<{ value?: string }> {
    return Promise.resolve({});
  }
}
