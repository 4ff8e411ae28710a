import {
  googleWebClientId,
  type GoogleSignIn,
  type GoogleSignInOptions,
  type GoogleSignInResult,
} from './google_sign_in';

/**
 * Stands for the browser's Google sign-in, whose code is fetched when someone first signs in with
 * Google: most launches never do, so start-up need not carry it. Whether it is configured is known
 * before then.
 */
export class LazyGoogleSignIn implements GoogleSignIn {
  // The browser's sign-in hands back an ID token only.
  readonly issuesAccessToken = false;
  private inner: GoogleSignIn | null = null;
  private loading: Promise<GoogleSignIn> | null = null;

  constructor(private readonly load: () => Promise<GoogleSignIn>) {}

  isConfigured(options: GoogleSignInOptions): boolean {
    return googleWebClientId(options) !== '';
  }

  async signIn(options: GoogleSignInOptions): Promise<GoogleSignInResult> {
    if (!this.isConfigured(options)) return { status: 'unavailable' };
    return (await this.service()).signIn(options);
  }

  async signOut(options: GoogleSignInOptions): Promise<void> {
    // A page that never signed in with Google has nothing to forget.
    await this.inner?.signOut(options);
  }

  private service(): Promise<GoogleSignIn> {
    this.loading ??= this.load().then(
      (service) => (this.inner = service),
      (error: unknown) => {
        // A failed fetch (offline) is tried again at the next sign-in.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
