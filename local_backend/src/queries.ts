import type { QueryFilter, QuerySpec } from "@plumora/platform/backend/firestore";

/**
 * The query of the documents of one collection matching every filter, in no set order and
 * without limit. `collectionPath` is "<collection>" or "<parent document>/<collection>".
 */
export function collectionQuery(collectionPath: string, filters: QueryFilter[] = []): QuerySpec {
  const cut = collectionPath.lastIndexOf("/");
  return {
    parent: cut < 0 ? "" : collectionPath.slice(0, cut),
    collectionId: collectionPath.slice(cut + 1),
    allDescendants: false,
    filters,
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
  };
}
