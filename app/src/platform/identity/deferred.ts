import { from, switchMap, type Observable } from 'rxjs';
import type { GoogleSignInMode, IdentityProvider, IdentityUser, SignInProvider, SignInResult } from './types';

/**
 * An identity provider whose code loads apart from the app's first load. Until it is there,
 * `currentUser()` is null, as it is for the SDK itself until it has restored its state. The
 * state changes arrive once it has loaded, but listening does not load it: start-up decides
 * when (a screen that only listens must not pull it into the first frame). Every other
 * operation loads it first and then runs. A failed load is tried again by the next call.
 */
export class DeferredIdentityProvider implements IdentityProvider {
  private loading: Promise<IdentityProvider> | undefined;
  private loaded: IdentityProvider | undefined;
  private configured: readonly SignInProvider[] = [];
  private arrive: (provider: IdentityProvider) => void = () => undefined;
  private readonly arrived = new Promise<IdentityProvider>((resolve) => (this.arrive = resolve));

  constructor(private readonly loadProvider: () => Promise<IdentityProvider>) {}

  /** Starts loading the provider, once; resolves with it. */
  load(): Promise<IdentityProvider> {
    if (this.loading === undefined) {
      const loading = this.loadProvider().then((provider) => {
        provider.configureProviders(this.configured);
        this.loaded = provider;
        this.arrive(provider);
        return provider;
      });
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  get providers(): readonly SignInProvider[] {
    return this.configured;
  }

  configureProviders(providers: readonly SignInProvider[]): void {
    this.configured = [...providers];
    this.loaded?.configureProviders(providers);
  }

  currentUser(): IdentityUser | null {
    return this.loaded?.currentUser() ?? null;
  }

  async restoredUser(): Promise<IdentityUser | null> {
    return (await this.load()).restoredUser();
  }

  authStateChanges(): Observable<IdentityUser | null> {
    return from(this.arrived).pipe(switchMap((provider) => provider.authStateChanges()));
  }

  async signInWithGoogle(mode: GoogleSignInMode): Promise<SignInResult> {
    return (await this.load()).signInWithGoogle(mode);
  }

  async redirectResult(): Promise<SignInResult | null> {
    return (await this.load()).redirectResult();
  }

  async signOut(): Promise<void> {
    return (await this.load()).signOut();
  }

  async deleteCurrentUser(): Promise<void> {
    return (await this.load()).deleteCurrentUser();
  }
}
