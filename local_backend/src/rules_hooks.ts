/*
 * Puts the access rules between the engines and their callers: each request of the document, tree
 * or file engine becomes the access object that `AccessRules` decides on. The three hook builders
 * share one `RuleUsers`, which supplies the asking user and also holds the document engine behind
 * their lookups. That engine has to be assigned to `documents` before stored roles or other
 * documents can count in a decision.
 */
import type { Actor } from "@plumora/platform/backend";
import type { QuerySpec } from "@plumora/platform/backend/firestore";
import { setOwn } from "@plumora/platform/backend/firestore";
import type {
  DatabaseRules,
  DocumentEngine,
  DocumentRules,
  StorageRules,
} from "@plumora/platform/backend/memory";
import { collectionQuery } from "./queries";
import {
  type AccessRules,
  type Data,
  makeRuleUser,
  type RuleUser,
  type StoredDocuments,
  VISITOR,
} from "./rules";

/**
 * Turns an engine's actor into the rules' user: the uid and e-mail of the verified token,
 * and the roles of the user's document as stored on the server (re-read when it changes).
 */
export class RuleUsers {
  /**
   * Keyed weakly by the actor object, so an entry lives no longer than its actor. A hit counts
   * only while the user document's version is unchanged, which lets a role change take effect on
   * the next request.
   */
  private readonly cache = new WeakMap<Actor, { version: number; user: RuleUser }>();
  documents: DocumentEngine | null = null;

  of(actor: Actor): RuleUser {
    if (actor.uid === null) return VISITOR;
    const docs = this.documents;
    if (!docs) return makeRuleUser(actor.uid, emailOf(actor), undefined);
    // Read as admin rather than as the caller: `documentRules` itself calls this method, so a read
    // decided by those rules would lead back here.
    const record = docs.getDocument({ uid: null, admin: true }, `clients/${actor.uid}`);
    const hit = this.cache.get(actor);
    if (hit && hit.version === record.version) return hit.user;
    const user = makeRuleUser(actor.uid, emailOf(actor), record.data?.roles);
    this.cache.set(actor, { version: record.version, user });
    return user;
  }
}

function emailOf(actor: Actor): string {
  const email = actor.token?.email;
  return typeof email === "string" ? email : "";
}

/**
 * The fields every document of the query's answer holds, from its "==" filters (maps for the
 * nested ones); a field pinned twice to different values pins nothing.
 */
export function pinnedFields(query: QuerySpec): Data {
  // Without a prototype, a rule reading a field the query did not pin gets undefined, even for a
  // name such as "toString".
  const out: Data = Object.create(null);
  const clash = new Set<string>();
  for (const f of query.filters) {
    if (f.op !== "==" || f.field.length === 0 || f.field[0] === "__name__") continue;
    const key = JSON.stringify(f.field);
    let at = out;
    // Walks down to the parent map, creating levels on the way: a filter on ["address", "city"]
    // equal to "X" gives {address: {city: "X"}}.
    for (const name of f.field.slice(0, -1)) {
      const next = Object.hasOwn(at, name) ? at[name] : undefined;
      if (typeof next !== "object" || next === null || Array.isArray(next)) {
        const map: Data = Object.create(null);
        setOwn(at, name, map);
        at = map;
      } else at = next as Data;
    }
    const last = f.field[f.field.length - 1];
    if (Object.hasOwn(at, last) && !sameValue(at[last], f.value)) clash.add(key);
    setOwn(at, last, f.value);
  }
  // One clash drops all the pins: userId == "a" with status == "x" and status == "y" gives an
  // empty map, so a rule that needs userId refuses too.
  if (clash.size > 0) return Object.create(null);
  return out;
}

/**
 * Compares JSON text, so maps with the same entries in another order count as different.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A stored document as the server holds it, for rules whose path leads to its owner. */
function documentLookup(users: RuleUsers): (path: string) => Data | null {
  // Looks up the engine at call time, so the hooks may be built before `documents` is assigned.
  return (path) => {
    const docs = users.documents;
    if (!docs) return null;
    try {
      return docs.getDocument({ uid: null, admin: true }, path).data;
    } catch {
      return null; // not a document path
    }
  };
}

export function documentRules(rules: AccessRules, users: RuleUsers): DocumentRules {
  const document = documentLookup(users);
  return (request) => {
    const user = users.of(request.actor);
    switch (request.kind) {
      case "get":
        return rules.document(user, {
          op: "get",
          path: request.path,
          before: request.data,
          after: null,
          document,
        });
      case "query":
        return rules.query(
          user,
          request.query.parent
            ? `${request.query.parent}/${request.query.collectionId}`
            : request.query.collectionId,
          pinnedFields(request.query),
          request.query.allDescendants,
          document,
        );
      case "list":
        return rules.document(user, {
          op: "list",
          path: request.path,
          before: request.data,
          after: null,
          document,
        });
      case "write": {
        // The missing "before" is tested first: null to data is "create", data to null is
        // "delete", data to data is "update".
        const op = request.before === null ? "create" : request.after === null ? "delete" : "update";
        return rules.document(user, {
          op,
          path: request.path,
          before: request.before,
          after: request.after,
          document,
        });
      }
    }
  };
}

/** The documents as the server holds them, for rules of the tree. */
export function storedDocuments(users: RuleUsers): StoredDocuments {
  const system = { uid: null, admin: true };
  return {
    get: (path) => users.documents?.getDocument(system, path).data ?? null,
    some(collectionPath, test) {
      const docs = users.documents;
      if (!docs) return false;
      return docs
        .runQuery(system, collectionQuery(collectionPath))
        .some((d) => d.data !== null && test(d.data));
    },
  };
}

export function treeRules(
  rules: AccessRules,
  users: RuleUsers,
  read: (path: string) => unknown,
): DatabaseRules {
  const documents = storedDocuments(users);
  return {
    // Read rules get neither `lookup` nor `documents`; only writes can compare with other paths or
    // stored documents.
    canRead: (actor, path) =>
      rules.tree(users.of(actor), { op: "read", path, before: read(path), after: null }),
    canWrite: (actor, path, before, after) =>
      rules.tree(users.of(actor), { op: "write", path, before, after, lookup: read, documents }),
  };
}

export function fileRules(rules: AccessRules, users: RuleUsers): StorageRules {
  const document = documentLookup(users);
  return {
    // Size, type and `existing` are fixed fillers here, so a read rule can decide only by user,
    // path and `document`.
    canRead: (actor, path) =>
      rules.file(users.of(actor), { op: "read", path, size: 0, contentType: "", existing: false, document }),
    canWrite: (actor, path, upload, existing = false) =>
      rules.file(users.of(actor), {
        op: upload === null ? "delete" : "write",
        path,
        size: upload?.size ?? 0,
        contentType: upload?.contentType ?? "",
        existing,
        document,
      }),
  };
}
