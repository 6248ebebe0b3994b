import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface VerifiedIdentity {
  readonly uid: string;
  /** "" when the sign-in method gives no e-mail address. */
  readonly email: string;
}

/** Turns an ID token into the identity it proves, or rejects. */
export interface TokenVerifier {
  verify(idToken: string): Promise<VerifiedIdentity>;
  close(): Promise<void>;
}

/**
 * Verifies Firebase ID tokens. Against the Auth emulator this works only while
 * FIREBASE_AUTH_EMULATOR_HOST is set, which firebase-admin reads itself.
 */
export class FirebaseTokenVerifierImpl implements TokenVerifier {
  private readonly app: App;

  constructor(projectId: string) {
    // A name of its own, so that several servers (as in tests) can live in one process.
    this.app = initializeApp({ projectId }, `tessaly-auth-${randomUUID()}`);
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    const decoded = await getAuth(this.app).verifyIdToken(idToken);
    return { uid: decoded.uid, email: decoded.email ?? '' };
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
