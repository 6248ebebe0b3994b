/*
 * Sends each method name to the plugin together with the channel's own name and unwraps the reply.
 */
import type { KavoHostPlugin } from './definitions';
import type { HostChannel } from './types';

/** A host channel over the app's own native plugin. */
export class NativeHostChannel implements HostChannel {
  constructor(
    readonly name: string,
    private readonly plugin: KavoHostPlugin,
  ) {}

  async invokeMethod(method: string): Promise<unknown> {
    const answer = await this.plugin.invokeMethod({ channel: this.name, method });
    // An empty string still counts as an answer; a missing value gives undefined.
    return typeof answer.value === 'string' ? answer.value : undefined;
  }
}
