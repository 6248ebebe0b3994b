import type { HostChannel } from './types';

/** Answers each method as the test says (nothing by default) and records the calls. */
export class FakeHostChannel implements HostChannel {
  readonly calls: string[] = [];
  private readonly answers = new Map<string, () => Promise<unknown>>();

  constructor(readonly name = 'io.kavo/default') {}

  answer(method: string, value: unknown): void {
    this.answers.set(method, () => Promise.resolve(value));
  }

  fail(method: string, error: Error): void {
    this.answers.set(method, () => Promise.reject(error));
  }

  invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    return this.answers.get(method)?.() ?? Promise.resolve(undefined);
  }
}
