/*
 * Translates channel failures into the error type of each service, so callers never handle
 * RemoteError themselves. The promise wrappers serve single calls, and each hands its failure to
 * the matching converter, which live streams can also use directly. A converter returns an error
 * already of its own type as it is, maps a RemoteError by its code, and gives anything else a
 * general internal code with its message.
 */
import { AuthError, type AuthErrorCode } from "../auth/auth_error";
import { DatabaseError, type DatabaseErrorCode } from "../database/database_value";
import { FirestoreError } from "../firestore/firestore_error";
import { FunctionsError, isFunctionsErrorCode } from "../functions/functions_error";
import { RemoteError } from "./remote_channel";

/**
 * Codes that toDatabaseError lets through; one outside this set becomes "internal".
 */
const DATABASE_CODES = new Set<string>([
  "permission-denied",
  "invalid-argument",
  "invalid-path",
  "max-retries",
  "unavailable",
  "disconnected",
  "internal",
]);

/** Runs a remote call and turns its failure into the service's own error type. */
export async function asFirestore<T>(p: Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await p;
  } catch (e) {
    throw toFirestoreError(e);
  }
}

export function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  if (e instanceof RemoteError) {
    return new FirestoreError(FirestoreError.isCode(e.code) ? e.code : "internal", e.message);
  }
  return new FirestoreError("internal", e instanceof Error ? e.message : String(e));
}

export async function asDatabase<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toDatabaseError(e);
  }
}

export function toDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  if (e instanceof RemoteError) {
    // The channel rejects with "cancelled" once closed, so a pending get then fails with
    // "disconnected"; the renaming must precede the lookup, as "cancelled" is not in the set.
    const code = e.code === "cancelled" ? "disconnected" : e.code;
    return new DatabaseError(DATABASE_CODES.has(code) ? (code as DatabaseErrorCode) : "internal", e.message);
  }
  return new DatabaseError("internal", e instanceof Error ? e.message : String(e));
}

export async function asAuth<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toAuthError(e);
  }
}

export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  if (e instanceof RemoteError) {
    // RemoteAuthConnection relies on this code: restore rethrows it and keeps the remembered
    // session, whereas other codes make it drop the session. A refresh that times out as
    // "unavailable" therefore signs nobody out.
    if (e.code === "unavailable" || e.code === "cancelled")
      return new AuthError("network-request-failed", e.message);
    return new AuthError(e.code as AuthErrorCode, e.message);
  }
  return new AuthError("internal-error", e instanceof Error ? e.message : String(e));
}

export async function asFunctions<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw toFunctionsError(e);
  }
}

export function toFunctionsError(e: unknown): FunctionsError {
  if (e instanceof FunctionsError) return e;
  if (e instanceof RemoteError) {
    // Only this converter keeps details, the extra JSON a callable sent with its failure.
    return new FunctionsError(isFunctionsErrorCode(e.code) ? e.code : "internal", e.message, e.details);
  }
  return new FunctionsError("internal", e instanceof Error ? e.message : String(e));
}
