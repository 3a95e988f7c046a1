import { ReferenceValue, Timestamp } from "@plumora/platform/backend/firestore";
import { USER_ROLES } from "./authorize";
import { changedKeys, everyChange } from "./helpers";
import type { Data, DocumentAccess, RuleSet, RuleUser } from "./types";

const isText = (v: unknown): v is string => typeof v === "string";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const absent = (data: Data, key: string) => data[key] === undefined || data[key] === null;

/** How far a server timestamp written at creation may lie from the server's clock. */
const CLOCK_SLACK_MS = 5 * 60_000;
const isServerNow = (v: unknown) =>
  v instanceof Timestamp && Math.abs(v.toMillis() - Date.now()) <= CLOCK_SLACK_MS;

/** What a customer may set on their own user document at any time, with the kind of value. */
const SELF_FIELDS: Record<string, (v: unknown, before: Data) => boolean> = {
  nom: isText,
  prenom: isText,
  zipCode: isText,
  photoURL: isText,
  // the preferred pickup point: a reference to "trucks/<name>", or none
  magasinPrefere: (v) => v === null || (v instanceof ReferenceValue && /^trucks\/[^/]+$/.test(v.path)),
  derniereConnexion: (v) => v instanceof Timestamp,
  // set when the owner asks for deletion, removed when they undo it
  markedForDeletionAt: (v) => v === undefined || v instanceof Timestamp,
  // cleared by its owner when they read their messages; only staff raise it
  notifyCount: (v) => v === 0,
};

/**
 * Fields only staff or the backend change. The owner may write each once, with its starting
 * value, where it is missing: at account creation and for the counter defaults of sign-in.
 */
const STARTING_VALUES: Record<string, (v: unknown, user: RuleUser) => boolean> = {
  email: (v, user) => v === user.email && user.email !== "",
  roles: (v) => Array.isArray(v) && v.length === 0,
  nbrCommande: (v) => v === 0,
  xp: (v) => v === 0,
  plumoMoney: (v) => v === 0,
  level: (v) => v === 0,
  moneySaved: (v) => v === 0,
  weightSaved: (v) => v === 0,
  valeurTotaleAchats: (v) => v === 0,
  daysFromLastCommand: (v) => v === 0,
  notifyCount: (v) => v === 0,
  sponsor: (v) => v === "",
  userCode: (v) => isWhole(v) && v >= 1000 && v <= 9999,
  authMethod: (v) => v === "" || v === "email" || v === "google" || v === "facebook",
  creationCompte: isServerNow,
};

function ownerMayWrite(user: RuleUser, a: DocumentAccess): boolean {
  if (a.after === null) return false; // accounts are marked for deletion, not deleted by the app
  const before: Data = a.before ?? {};
  const after = a.after;
  for (const key of changedKeys(a.before, after)) {
    const value = Object.hasOwn(after, key) ? after[key] : undefined;
    // own entries only: a field named like an Object method ("toString", "__proto__") is no check
    if (Object.hasOwn(SELF_FIELDS, key) && SELF_FIELDS[key](value, before)) continue;
    if (Object.hasOwn(STARTING_VALUES, key) && absent(before, key) && STARTING_VALUES[key](value, user))
      continue;
    return false;
  }
  return true;
}

const ROLE_NAMES: readonly string[] = USER_ROLES;
const holdsIt = (roles: unknown) =>
  Array.isArray(roles) && roles.some((r) => String(r).toLowerCase() === "it");

function staffMayWrite(user: RuleUser, a: DocumentAccess): boolean {
  if (a.before === null || a.after === null || !user.staff) return false;
  const after = a.after;
  return everyChange(a.before, after, (key) => {
    if (key === "roles") {
      if (!user.can("ROLE_MANAGEMENT")) return false;
      const roles = after.roles;
      if (!Array.isArray(roles) || !roles.every((r) => isText(r) && ROLE_NAMES.includes(r))) return false;
      // IT is given or taken away only by a holder of IT
      return holdsIt(a.before?.roles) === holdsIt(roles) || user.can("GIVE_IT_ROLE");
    }
    return key === "notifyCount" && user.can("CLIENT_CREDIT_MANAGEMENT") && isWhole(after.notifyCount);
  });
}

const mayListUsers = (u: RuleUser) =>
  u.can("ROLE_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT", "COUPONS_MANAGEMENT");

/**
 * The push-token document holds exactly {"user": the e-mail of the account on that device}. A
 * token linked to an account stays that account's until it unlinks it (deletes the document).
 */
function tokenWrite(u: RuleUser, a: DocumentAccess): boolean {
  if (u.uid === null || u.email === "") return false;
  if (a.before !== null && a.before.user !== u.email) return false;
  if (a.after === null) return true;
  const keys = Object.keys(a.after);
  return keys.length === 1 && keys[0] === "user" && a.after.user === u.email;
}

/** The user documents and the device push tokens. */
export const userRules: RuleSet = {
  name: "users",
  documents: [
    {
      pattern: "clients/{uid}",
      read: (u, a) => (a.op === "get" && a.params.uid === u.uid) || mayListUsers(u),
      write: (u, a) => (a.params.uid === u.uid && ownerMayWrite(u, a)) || staffMayWrite(u, a),
    },
    {
      // the user's own sub-collections (credit, transactions, refunds, chat) are readable by them;
      // their writers add rules in their own files
      pattern: "clients/{uid}/{sub}/{id}",
      read: (u, a) => a.params.uid === u.uid || mayListUsers(u),
    },
    {
      pattern: "fcmTokens/{token}",
      read: () => false,
      write: tokenWrite,
    },
  ],
};
