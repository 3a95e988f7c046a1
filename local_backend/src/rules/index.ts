import { auditLogRules } from "./audit_logs";
import { authorizeAny, readRoles, type StaffAction, type UserRoleName } from "./authorize";
import { catalogueRules } from "./catalogue";
import { configRules } from "./config";
import { couponRules } from "./coupons";
import { creditRules } from "./credit";
import { matchCollection, matchGroup, matchPattern, segmentsOf } from "./match";
import { orderPreparationRules } from "./order_preparation";
import { orderRules } from "./orders";
import { pickupNetworkRules } from "./pickup_network";
import { plumoShopRules } from "./plumo_shop";
import { productAdminRules } from "./product_admin";
import { refundRules } from "./refunds";
import { sponsoringRules } from "./sponsoring";
import type { Data, DocumentAccess, FileAccess, RuleSet, RuleUser, TreeAccess } from "./types";
import { userRules } from "./users";

export type {
  Data,
  DocumentAccess,
  FileAccess,
  RuleSet,
  RuleUser,
  StoredDocuments,
  TreeAccess,
} from "./types";

/**
 * Every subsystem's rules. A subsystem adds its collections, tree paths and file folders in
 * its own file of this folder and lists its set here. Whatever no rule allows is refused.
 */
export const ALL_RULES: readonly RuleSet[] = [
  userRules,
  configRules,
  pickupNetworkRules,
  catalogueRules,
  orderRules,
  refundRules,
  creditRules,
  productAdminRules,
  auditLogRules,
  plumoShopRules,
  orderPreparationRules,
  couponRules,
  sponsoringRules,
];

export function makeRuleUser(
  uid: string | null,
  email: string,
  storedRoles: unknown,
  system = false,
): RuleUser {
  const roles: ReadonlySet<UserRoleName> = uid === null ? new Set() : readRoles(storedRoles);
  return {
    uid,
    email,
    system,
    roles,
    staff: roles.size > 0,
    can: (...actions: StaffAction[]) => authorizeAny(roles, actions),
  };
}

export const SYSTEM_USER: RuleUser = {
  uid: null,
  email: "",
  system: true,
  roles: new Set(),
  staff: false,
  can: () => true,
};

export const VISITOR: RuleUser = makeRuleUser(null, "", undefined);

function isObject(v: unknown): v is Data {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class AccessRules {
  constructor(private readonly sets: readonly RuleSet[] = ALL_RULES) {}

  /** Reads (get, and each document a list or a live query returns) and writes of documents. */
  document(user: RuleUser, access: Omit<DocumentAccess, "params">): boolean {
    if (user.system) return true;
    const reading = access.op === "get" || access.op === "list";
    const segments = segmentsOf(access.path);
    for (const set of this.sets) {
      for (const rule of set.documents ?? []) {
        const params = matchPattern(rule.pattern, segments);
        if (params === null) continue;
        const check = reading ? rule.read : rule.write;
        if (check?.(user, { ...access, params })) return true;
      }
    }
    return false;
  }

  /**
   * A query of a collection (or, with `group`, of every collection named like the last segment
   * of `collection`), decided from the rules and the fields the query pins alone: whether it is
   * refused never depends on what is stored.
   */
  query(
    user: RuleUser,
    collection: string,
    pinned: Data,
    group = false,
    document?: (path: string) => Data | null,
  ): boolean {
    if (user.system) return true;
    const segments = segmentsOf(collection);
    const access = {
      op: "list" as const,
      path: `${segments.join("/")}/`,
      before: pinned,
      after: null,
      document,
    };
    for (const set of this.sets) {
      for (const rule of set.documents ?? []) {
        const params = group
          ? matchGroup(rule.pattern, segments[segments.length - 1] ?? "")
          : matchCollection(rule.pattern, segments);
        if (params === null) continue;
        if (rule.read?.(user, { ...access, params })) return true;
      }
    }
    return false;
  }

  /**
   * A read or write of a realtime-database path: allowed when a rule for the path allows it,
   * or else, for a write of a map, when each changed child may be written. A read needs a rule
   * of its own: a listener is checked once, so what is readable may not depend on what the
   * node holds when it starts (a parent of public nodes would later stream private ones).
   */
  tree(user: RuleUser, access: Omit<TreeAccess, "params">): boolean {
    if (user.system) return true;
    for (const set of this.sets) {
      for (const rule of set.tree ?? []) {
        const params = matchPattern(rule.pattern, access.path);
        if (params === null) continue;
        const check = access.op === "read" ? rule.read : rule.write;
        if (check?.(user, { ...access, params })) return true;
      }
    }
    if (access.op === "read") return false;
    const before = isObject(access.before) ? access.before : {};
    const after = isObject(access.after) ? access.after : {};
    const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
      (k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]),
    );
    if (keys.length === 0 || (!isObject(access.before) && !isObject(access.after))) return false;
    const base = access.path.replace(/\/+$/, "");
    return keys.every((k) =>
      this.tree(user, {
        op: "write",
        path: `${base}/${k}`,
        before: before[k] ?? null,
        after: after[k] ?? null,
        lookup: access.lookup,
        documents: access.documents,
      }),
    );
  }

  /** Uploads, downloads and deletions of stored files. */
  file(user: RuleUser, access: Omit<FileAccess, "params">): boolean {
    if (user.system) return true;
    for (const set of this.sets) {
      for (const rule of set.files ?? []) {
        const params = matchPattern(rule.pattern, access.path);
        if (params === null) continue;
        const check = access.op === "read" ? rule.read : rule.write;
        if (check?.(user, { ...access, params })) return true;
      }
    }
    return false;
  }
}
