import { changedKeys } from "./helpers";
import type { Data, DocumentAccess, RuleSet, RuleUser } from "./types";

/** What a customer may set on their own user document at any time. */
const SELF_FIELDS = [
  "nom",
  "prenom",
  "zipCode",
  "photoURL",
  "magasinPrefere",
  "derniereConnexion",
  "markedForDeletionAt",
  "authMethod",
];

/**
 * Fields only staff or the backend change. The owner may write each once with its starting
 * value when it is missing (account creation, and the defaults written at sign-in).
 */
const STARTING_VALUES: Record<string, (v: unknown) => boolean> = {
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
  userCode: (v) => Number.isInteger(v) && (v as number) >= 1000 && (v as number) <= 9999,
  email: (v) => typeof v === "string",
  creationCompte: () => true,
};

function ownerMayWrite(user: RuleUser, a: DocumentAccess): boolean {
  if (a.after === null) return false; // accounts are marked for deletion, not deleted by the app
  const before: Data = a.before ?? {};
  for (const key of changedKeys(a.before, a.after)) {
    if (SELF_FIELDS.includes(key)) continue;
    const value = a.after[key];
    // the unread count is cleared by its owner when they read their messages
    if (key === "notifyCount" && value === 0) continue;
    const start = STARTING_VALUES[key];
    if (start && !Object.hasOwn(before, key) && start(value)) {
      if (key === "email" && value !== user.email) return false;
      continue;
    }
    return false;
  }
  return true;
}

function staffMayWrite(user: RuleUser, a: DocumentAccess): boolean {
  if (a.before === null || a.after === null) return false;
  for (const key of changedKeys(a.before, a.after)) {
    if (key === "roles") {
      if (!user.can("ROLE_MANAGEMENT")) return false;
      const had =
        Array.isArray(a.before.roles) && a.before.roles.some((r) => String(r).toLowerCase() === "it");
      const has = Array.isArray(a.after.roles) && a.after.roles.some((r) => String(r).toLowerCase() === "it");
      if (had !== has && !user.can("GIVE_IT_ROLE")) return false;
      continue;
    }
    if (key === "notifyCount" && user.can("CLIENT_CREDIT_MANAGEMENT")) continue;
    return false;
  }
  return true;
}

const mayListUsers = (u: RuleUser) =>
  u.can("ROLE_MANAGEMENT", "CLIENT_CREDIT_MANAGEMENT", "COUPONS_MANAGEMENT");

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
      // {"user": e-mail} of the account signed in on that device
      write: (u, a) =>
        u.uid !== null &&
        u.email !== "" &&
        (a.after === null ? a.before === null || a.before.user === u.email : a.after.user === u.email),
    },
  ],
};
