/*
 * Checks how long the creation manager lives and where a tag cell gets its tag. Both tests build a
 * root container over in-memory preferences and a fake identity, then read the providers through
 * it as the views would. No request is sent, so the client's empty base URL is never used.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { apiClientProvider, tokenManagerProvider } from '../../global/di';
import { HttpClient } from '../../global/http';
import { ProviderContainer, ProviderNotImplementedError } from '../../global/provider-container';
import { TokenManagerImpl } from '../../global/token-manager';
import { FakeIdentityProvider } from '../../platform/identity/fake';
import { CachedPreferenceStore } from '../../platform/preferences/cached-preference-store';
import { MapPreferenceBackend } from '../../platform/preferences/fake';
import { ApiClientV2 } from '../../repo/api-client-v2';
import { CreateManagerImpl } from './create-manager';
import { createManagerProvider, defaultTagsProvider, tagProvider } from './create-providers';
import { Tag } from './tag';

async function rootScope(): Promise<ProviderContainer> {
  // The store opens asynchronously, and the token manager takes it ready-made, so the scope is
  // built after the await.
  const prefs = await CachedPreferenceStore.open(new MapPreferenceBackend());
  return new ProviderContainer([
    apiClientProvider.overrideWithValue(new ApiClientV2(new HttpClient({ baseUrl: '' }))),
    tokenManagerProvider.overrideWithValue(
      new TokenManagerImpl(prefs, new Subject(), new FakeIdentityProvider()),
    ),
  ]);
}

/**
 * Resolves in a later timer task, after the microtasks already queued, so a disposal deferred to a
 * microtask has run before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('createManagerProvider', () => {
  it('keeps one manager, and its values, after the views that used it let go', async () => {
    const root = await rootScope();
    const manager = root.read(createManagerProvider);
    expect(manager).toBeInstanceOf(CreateManagerImpl);
    // Acquiring this auto-dispose provider makes it watch the manager; the release below therefore
    // drops a real dependent, as a closing view would.
    const tags = root.acquire(defaultTagsProvider);
    manager.init(['a'], undefined);
    tags.release();
    await settle();
    expect(root.read(createManagerProvider)).toBe(manager);
    expect(manager.defaultTags.value.map((tag) => tag.label)).toEqual(['a']);
  });
});

describe('tagProvider', () => {
  it('has no value of its own and takes the one of its cell scope', async () => {
    const root = await rootScope();
    const tag = new Tag({ label: 'a', index: 0, selected: true });
    // The root has no override, so a read outside a cell fails loudly instead of handing out some
    // default tag.
    expect(() => root.read(tagProvider)).toThrow(ProviderNotImplementedError);
    expect(root.child([tagProvider.overrideWithValue(tag)]).read(tagProvider)).toBe(tag);
  });
});
