import type { PlatformLauncher } from './types';

/** Records the links handed to the platform; fails each launch as the test says (none by default). */
export class FakeLauncher implements PlatformLauncher {
  readonly launched: string[] = [];
  failure: Error | undefined = undefined;

  launch(url: string): Promise<void> {
    this.launched.push(url);
    return this.failure === undefined ? Promise.resolve() : Promise.reject(this.failure);
  }
}
