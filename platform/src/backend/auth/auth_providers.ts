/*
 * Builds plain credential objects tagged by `providerId`, and turns a provider profile into a
 * token string and back. The credential builders check nothing; they only fix the shape. A token
 * travels from JSON to UTF-8 bytes to base64url text behind a fixed prefix, and decoding undoes
 * those steps in reverse, ending every rejected token in the same `invalid-credential` error.
 */
import { AuthError } from "./auth_error";
import type { AuthCredential, ProviderProfile } from "./auth_types";

export type GoogleCredential = Extract<AuthCredential, { providerId: "google.com" }>;
export type FacebookCredential = Extract<AuthCredential, { providerId: "facebook.com" }>;
export type PhoneAuthCredential = Extract<AuthCredential, { providerId: "phone" }>;
export type EmailAuthCredential = Extract<AuthCredential, { providerId: "password" }>;

export class EmailAuthProvider {
  static readonly PROVIDER_ID = "password";
  static credential(email: string, password: string): EmailAuthCredential {
    return { providerId: "password", email, password };
  }
}

export class GoogleAuthProvider {
  static readonly PROVIDER_ID = "google.com";
  static credential(options: { idToken?: string | null; accessToken?: string | null }): GoogleCredential {
    return {
      providerId: "google.com",
      idToken: options.idToken ?? null,
      accessToken: options.accessToken ?? null,
    };
  }
}

export class FacebookAuthProvider {
  static readonly PROVIDER_ID = "facebook.com";
  static credential(accessToken: string): FacebookCredential {
    return { providerId: "facebook.com", accessToken };
  }
}

export class PhoneAuthProvider {
  static readonly PROVIDER_ID = "phone";
  static credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { providerId: "phone", verificationId, smsCode };
  }
}

const STAND_IN_PREFIX = "standin.";

/**
 * The token a provider stand-in hands out for a chosen account: the provider and the profile, readable by
 * the auth engine. A backend that must not trust its clients replaces the reader (engine option
 * `verifyProviderToken`) with one that checks a signature of its own stand-in.
 */
export function encodeStandInProviderToken(
  providerId: "google.com" | "facebook.com",
  profile: ProviderProfile,
): string {
  return STAND_IN_PREFIX + base64UrlEncodeText(JSON.stringify({ providerId, profile }));
}

export function decodeStandInProviderToken(
  providerId: "google.com" | "facebook.com",
  token: string | null | undefined,
): ProviderProfile {
  // A null or undefined token makes the optional call yield undefined, so it is rejected here just
  // like a string without the prefix.
  if (!token?.startsWith(STAND_IN_PREFIX)) throw new AuthError("invalid-credential");
  let parsed: unknown;
  try {
    // Three steps can throw here: the base64 decoding, the strict UTF-8 decoding and the JSON
    // parsing. The catch folds their different error types into the one `AuthError` callers
    // handle.
    parsed = JSON.parse(base64UrlDecodeText(token.slice(STAND_IN_PREFIX.length)));
  } catch {
    throw new AuthError("invalid-credential");
  }
  const p = parsed as { providerId?: unknown; profile?: Partial<ProviderProfile> };
  const prof = p?.profile;
  // The provider inside the token must match the one asked for, so a token encoded for
  // "google.com" fails as "facebook.com". The optional access matters because the JSON text `null`
  // parses without an error.
  if (p?.providerId !== providerId || !prof || typeof prof.id !== "string" || prof.id.length === 0) {
    throw new AuthError("invalid-credential");
  }
  // Optional fields never fail the token: a missing value, an empty string or a non-string such as
  // 42 becomes null.
  const text = (v: unknown) => (typeof v === "string" && v.length > 0 ? v : null);
  return {
    id: prof.id,
    email: text(prof.email),
    displayName: text(prof.displayName),
    photoURL: text(prof.photoURL),
  };
}

export function base64UrlEncodeBytes(bytes: Uint8Array): string {
  let bin = "";
  // One character per byte keeps each code unit at 255 or below, the most `btoa` accepts; text
  // therefore has to pass through `TextEncoder` first.
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function base64UrlDecodeBytes(text: string): Uint8Array {
  // Restores the padding that encoding stripped: length 4 adds nothing, length 3 gives slice(2),
  // one "=", and length 2 gives slice(1), two.
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function base64UrlEncodeText(text: string): string {
  return base64UrlEncodeBytes(new TextEncoder().encode(text));
}

export function base64UrlDecodeText(text: string): string {
  // With `fatal`, malformed UTF-8 throws instead of silently turning into replacement characters.
  return new TextDecoder("utf-8", { fatal: true }).decode(base64UrlDecodeBytes(text));
}
