/*
 * Drives the tracking observer with hand-made pushes and pops and compares the ordered list of
 * tracker calls it makes. The table covers the tracked names and two that must stay silent; the
 * second case covers repeats and pops.
 */
import { describe, expect, it } from 'vitest';
import { RouterTrackingObserver } from './router-tracking-observer';

/**
 * Gives each case a fresh list, so calls from one table row cannot show up in the next.
 */
function observed() {
  const calls: string[] = [];
  const observer = new RouterTrackingObserver({
    onLoginOpened: () => calls.push('LOGIN_OPENED'),
    onCreateBotTraitOpened: () => calls.push('CREATE_TRAIT_OPENED'),
    onCreateBotDetailsOpened: () => calls.push('CREATE_DETAILS_OPENED'),
  });
  return { observer, calls };
}

describe('RouterTrackingObserver', () => {
  it.each([
    ['/login', ['LOGIN_OPENED']],
    ['/createInit', ['CREATE_TRAIT_OPENED']],
    ['/createEdit', ['CREATE_DETAILS_OPENED']],
    ['/chat', []],
    ['/Login', []],
  ])('reports a push of %s as %j', (name, expected) => {
    const { observer, calls } = observed();
    observer.didPush({ name }, { name: '/' });
    expect(calls).toEqual(expected);
  });

  it('reports every push of "/login" and no pop back to it', () => {
    const { observer, calls } = observed();
    observer.didPush({ name: '/login' }, { name: '/' });
    // The previous route has the same name, yet the push counts again: the observer looks only at
    // the route being opened.
    observer.didPush({ name: '/login' }, { name: '/login' });
    observer.didPop({ name: '/privacyPolicy' }, { name: '/login' });
    expect(calls).toEqual(['LOGIN_OPENED', 'LOGIN_OPENED']);
  });
});
