import type { StaffAction, UserRoleName } from "./authorize";

/** Plain stored data of a document or of a realtime-database node, as the rules see it. */
export type Data = Record<string, unknown>;

/** Who is asking, as the server established it from the verified token. */
export interface RuleUser {
  /** null for a visitor without a session. */
  readonly uid: string | null;
  /** The account's e-mail ("" when none). */
  readonly email: string;
  /** Server-internal calls (seeding, functions acting for the backend). */
  readonly system: boolean;
  /** Roles read from the user's document on the server. */
  readonly roles: ReadonlySet<UserRoleName>;
  /** Whether the roles grant the staff action. */
  can(...actions: StaffAction[]): boolean;
  /** Whether the user holds any role at all. */
  readonly staff: boolean;
}

export type DocumentOp = "get" | "list" | "create" | "update" | "delete";

/**
 * One access to a document. A query is decided once, before any document is looked at, as a
 * "list" of its collection: `path` ends in an empty name, the pattern's binding of the
 * document's name is "", and `before` holds only the fields the query pins with "==" filters
 * (so a rule reading `a.before.userEmail` allows exactly the queries on the caller's own
 * e-mail). A rule must refuse when a field it needs is missing; documents an allowed query
 * finds are then checked one by one as "list" of their own data, and left out when refused.
 */
export interface DocumentAccess {
  op: DocumentOp;
  /** "clients/abc" for a document; "clients/" for a query of the collection. */
  path: string;
  /** Names bound by the matched pattern, e.g. {uid: "abc"}. */
  params: Record<string, string>;
  /**
   * Stored data before the write (null when the document does not exist); for a get, the data
   * read; for a query, the fields its "==" filters pin.
   */
  before: Data | null;
  /** Data after the write with server transforms applied (null for a delete). */
  after: Data | null;
  /**
   * The stored data of another document (null when missing or when the server gives no
   * lookup), for collections under a document that names their owner.
   */
  document?(path: string): Data | null;
}

export interface DocumentRule {
  /** Segments joined by "/"; "{name}" binds a whole segment, "prefix{name}" a segment's rest, "{name=**}" the rest of the path. */
  pattern: string;
  read?(user: RuleUser, access: DocumentAccess): boolean;
  write?(user: RuleUser, access: DocumentAccess): boolean;
}

export interface TreeAccess {
  op: "read" | "write";
  path: string;
  params: Record<string, string>;
  before: unknown;
  after: unknown;
  /** The value stored now at another path (for rules that compare with a neighbour). */
  lookup?: (path: string) => unknown;
  /** Stored documents, for tree rules that depend on them. */
  documents?: StoredDocuments;
}

/** Read-only access to the stored documents, as the server holds them. */
export interface StoredDocuments {
  get(path: string): Data | null;
  /** Whether some document of the collection passes the test. */
  some(collectionPath: string, test: (data: Data) => boolean): boolean;
}

export interface TreeRule {
  pattern: string;
  read?(user: RuleUser, access: TreeAccess): boolean;
  write?(user: RuleUser, access: TreeAccess): boolean;
}

export interface FileAccess {
  /** A change of a stored file's metadata is a "write" with `existing` true. */
  op: "read" | "write" | "delete";
  path: string;
  params: Record<string, string>;
  size: number;
  contentType: string;
  /** Whether a file is stored at the path now (false for reads). */
  existing: boolean;
  /** The stored data of a document (null when missing), for paths that lead to their owner. */
  document(path: string): Data | null;
}

export interface FileRule {
  pattern: string;
  read?(user: RuleUser, access: FileAccess): boolean;
  write?(user: RuleUser, access: FileAccess): boolean;
}

/** The rules one subsystem contributes for its own collections, tree paths and file folders. */
export interface RuleSet {
  name: string;
  documents?: DocumentRule[];
  tree?: TreeRule[];
  files?: FileRule[];
}
