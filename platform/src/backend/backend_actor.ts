/**
 * Who performs an engine operation. The in-process connections pass the signed-in user (or a
 * fixed actor); the local backend passes the user of the verified session token.
 */
export interface Actor {
  /** The signed-in user's id; null for an anonymous caller. */
  uid: string | null;
  /** Claims of the session token (e-mail, sign-in provider, …) when the caller has one. */
  token?: Readonly<Record<string, unknown>>;
  /** Server-internal callers bypass the access rules. */
  admin?: boolean;
}

export const Actor = {
  /** The server itself (stand-ins, seeding, maintenance): every rule lets it through. */
  system: Object.freeze({ uid: null, admin: true }) as Actor,
  /** A caller that has not signed in. */
  anonymous: Object.freeze({ uid: null }) as Actor,
  user(uid: string, token?: Readonly<Record<string, unknown>>): Actor {
    return token ? { uid, token } : { uid };
  },
};
