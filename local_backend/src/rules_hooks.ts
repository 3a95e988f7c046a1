import type { Actor } from "@plumora/platform/backend/backend_actor";
import type { DatabaseRules } from "@plumora/platform/backend/memory/database_engine";
import type { DocumentEngine, DocumentRules } from "@plumora/platform/backend/memory/document_engine";
import type { StorageRules } from "@plumora/platform/backend/memory/storage_engine";
import { type AccessRules, makeRuleUser, type RuleUser, VISITOR } from "./rules";

/**
 * Turns an engine's actor into the rules' user: the uid and e-mail of the verified token,
 * and the roles of the user's document as stored on the server (re-read when it changes).
 */
export class RuleUsers {
  private readonly cache = new WeakMap<Actor, { version: number; user: RuleUser }>();
  documents: DocumentEngine | null = null;

  of(actor: Actor): RuleUser {
    if (actor.uid === null) return VISITOR;
    const docs = this.documents;
    if (!docs) return makeRuleUser(actor.uid, emailOf(actor), undefined);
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

export function documentRules(rules: AccessRules, users: RuleUsers): DocumentRules {
  return (request) => {
    const user = users.of(request.actor);
    switch (request.kind) {
      case "get":
        return rules.document(user, { op: "get", path: request.path, before: request.data, after: null });
      case "query":
        // each returned document is checked on its own
        return true;
      case "list":
        return rules.document(user, { op: "list", path: request.path, before: request.data, after: null });
      case "write": {
        const op = request.before === null ? "create" : request.after === null ? "delete" : "update";
        return rules.document(user, { op, path: request.path, before: request.before, after: request.after });
      }
    }
  };
}

export function treeRules(
  rules: AccessRules,
  users: RuleUsers,
  read: (path: string) => unknown,
): DatabaseRules {
  return {
    canRead: (actor, path) =>
      rules.tree(users.of(actor), { op: "read", path, before: read(path), after: null }),
    canWrite: (actor, path, before, after) =>
      rules.tree(users.of(actor), { op: "write", path, before, after, lookup: read }),
  };
}

export function fileRules(rules: AccessRules, users: RuleUsers): StorageRules {
  return {
    canRead: (actor, path) => rules.file(users.of(actor), { op: "read", path, size: 0, contentType: "" }),
    canWrite: (actor, path, upload) =>
      rules.file(users.of(actor), {
        op: upload === null ? "delete" : "write",
        path,
        size: upload?.size ?? 0,
        contentType: upload?.contentType ?? "",
      }),
  };
}
