import { Auth } from "./auth";
import { AuthError } from "./auth_error";
import { encodeStandInProviderToken } from "./auth_providers";
import type { AuthProviderStandIn, ProviderProfile } from "./auth_types";

function standInOf(standIn: AuthProviderStandIn | null | undefined): AuthProviderStandIn {
  const s = standIn ?? Auth.instance.providerStandIn;
  if (!s) throw new AuthError("operation-not-allowed", "No account chooser is configured for this backend");
  return s;
}

export interface GoogleSignInAccount {
  id: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  /** The tokens to make a `GoogleAuthProvider.credential` with. */
  authentication(): Promise<{ idToken: string; accessToken: string }>;
}

/** The Google account chooser. `signIn` resolves with null when the person closes it. */
export class GoogleSignIn {
  private readonly standIn: AuthProviderStandIn | null;
  private current: GoogleSignInAccount | null = null;

  constructor(options: { standIn?: AuthProviderStandIn | null } = {}) {
    this.standIn = options.standIn ?? null;
  }

  get currentUser(): GoogleSignInAccount | null {
    return this.current;
  }

  async signIn(): Promise<GoogleSignInAccount | null> {
    const choice = await standInOf(this.standIn).chooseAccount({
      providerId: "google.com",
      permissions: ["email", "profile"],
    });
    // Closing the chooser leaves `current` as it was, so an account chosen earlier stays the
    // current user.
    if (!choice) return null;
    const profile = choice.profile;
    const token = choice.token ?? encodeStandInProviderToken("google.com", profile);
    this.current = {
      id: profile.id,
      email: profile.email,
      displayName: profile.displayName,
      photoUrl: profile.photoURL,
      // The token is captured in the closure, so this account object still returns it after
      // `signOut` or after another account is chosen. Both fields carry the same string.
      authentication: async () => ({ idToken: token, accessToken: token }),
    };
    return this.current;
  }

  async signOut(): Promise<void> {
    this.current = null;
  }
}

export type FacebookLoginStatus = "success" | "cancelled" | "failed";

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: { token: string; grantedPermissions: string[] } | null;
  message: string | null;
}

/** The Facebook login dialog. */
export class FacebookLogin {
  private readonly standIn: AuthProviderStandIn | null;
  private profile: ProviderProfile | null = null;
  private granted: string[] = [];

  constructor(options: { standIn?: AuthProviderStandIn | null } = {}) {
    this.standIn = options.standIn ?? null;
  }

  async logIn(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    const choice = await standInOf(this.standIn).chooseAccount({
      providerId: "facebook.com",
      permissions: options.permissions,
    });
    if (!choice) return { status: "cancelled", accessToken: null, message: "Login cancelled" };
    // Keeps only permissions that were both asked for and granted: asking for ["email"] and being
    // granted ["email", "public_profile"] leaves ["email"]. Without "email" in the request, the
    // profile's address is therefore dropped too.
    this.granted = choice.grantedPermissions.filter((p) => options.permissions.includes(p));
    // What the person refused to share does not travel in the token either.
    this.profile = {
      ...choice.profile,
      email: this.granted.includes("email") ? choice.profile.email : null,
    };
    return {
      status: "success",
      accessToken: {
        token: choice.token ?? encodeStandInProviderToken("facebook.com", this.profile),
        grantedPermissions: [...this.granted],
      },
      message: null,
    };
  }

  /** The profile fields the person allowed; the e-mail only with the "email" permission. */
  async getUserData(): Promise<{
    id: string;
    name: string | null;
    email: string | null;
    picture: string | null;
  }> {
    // Needs a successful `logIn` first; `logOut` clears the profile, after which this throws
    // again. A cancelled login keeps the profile of an earlier one.
    if (!this.profile) throw new AuthError("no-current-user");
    return {
      id: this.profile.id,
      name: this.profile.displayName,
      email: this.profile.email,
      picture: this.profile.photoURL,
    };
  }

  async logOut(): Promise<void> {
    this.profile = null;
    this.granted = [];
  }
}
