/*
 * Renders nested scopes to a string and checks which container a lookup reaches. Effects do not
 * run in the server renderer, so this covers reading during render, not the holding of
 * auto-dispose entries.
 */
import { BehaviorSubject } from 'rxjs';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Provider } from './provider-container';
import { ProviderScope, useProvider } from './provider-scope';
import { useObservable } from '../common/rx/use-observable';

const greeting = Provider.unimplemented<string>('greetingProvider');
const counter = Provider.keepAlive('counterProvider', () => new BehaviorSubject(7));

function Greeting() {
  return <span>{useProvider(greeting)}</span>;
}

function Count() {
  return <b>{useObservable(useProvider(counter), 0)}</b>;
}

describe('ProviderScope', () => {
  it('gives each subtree the override of its nearest scope', () => {
    const html = renderToString(
      <ProviderScope overrides={[greeting.overrideWithValue('root')]}>
        <Greeting />
        <ProviderScope overrides={[greeting.overrideWithValue('cell')]}>
          <Greeting />
          <Count />
        </ProviderScope>
      </ProviderScope>,
    );
    // Neither scope overrides the counter, so the inner one passes the lookup up to the root. The
    // subject's current 7 must appear in the first render, not the initial 0.
    expect(html).toBe('<span>root</span><span>cell</span><b>7</b>');
  });

  it('refuses a lookup outside any scope', () => {
    expect(() => renderToString(<Greeting />)).toThrow('useProvider needs a ProviderScope above the view');
  });
});
