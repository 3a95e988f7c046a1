/*
 * Saves and restores the state of the local backend's engines in a SQLite store, through four
 * adapters for documents, the realtime tree, accounts and stored files. Each adapter takes named
 * spaces of the store, rebuilds the engine's state from their rows in load, and turns a batch of
 * changes into row puts and deletes in write. Each batch runs inside one store transaction.
 * Document and tree batches also record the id of the write being served in that transaction, so
 * the id and the data it stands for are stored together.
 */
import type { DatabaseValue } from "@plumora/platform/backend/database";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { decodeValue, type EncodedValue, encodeValue, Timestamp } from "@plumora/platform/backend/firestore";
import type {
  AuthChange,
  AuthPersistence,
  AuthState,
  DatabaseChange,
  DatabasePersistence,
  DocumentPersistence,
  StorageChange,
  StoragePersistence,
  StoredAccount,
  StoredChange,
  StoredDocument,
  StoredObject,
} from "@plumora/platform/backend/memory";
import type { SqliteStore } from "./sqlite_store";

/** Inside a store transaction: records the id of the write being served, so a restart still knows it. */
function markCurrentWrite(store: SqliteStore): void {
  // Without a current write there is no id to remember, and the batch is stored on its own.
  const w = store.currentWrite;
  if (w) store.rememberApplied(w.client, w.id);
}

/** Documents kept one row each, keyed by path, with their version and times. */
export function documentPersistence(store: SqliteStore): DocumentPersistence {
  const space = store.space("documents");
  return {
    // As a generator it decodes a row only when the consumer asks for it. encodeValue and
    // decodeValue carry the field values through JSON, and each time travels as a [seconds,
    // nanoseconds] pair.
    *load(): Iterable<StoredDocument> {
      for (const [path, raw] of space.entries()) {
        const row = JSON.parse(String(raw)) as {
          d: EncodedValue;
          v: number;
          c: [number, number];
          u: [number, number];
        };
        yield {
          path,
          data: decodeValue(row.d) as DocumentMap,
          version: row.v,
          createTime: new Timestamp(row.c[0], row.c[1]),
          updateTime: new Timestamp(row.u[0], row.u[1]),
        };
      }
    },
    write(changes: StoredChange[]) {
      store.transaction(() => {
        for (const c of changes) {
          // A null after means the document was deleted; otherwise the row is replaced by the
          // complete new state, not merged with the old one.
          if (c.after === null) space.delete(c.path);
          else {
            const a = c.after;
            space.put(
              c.path,
              JSON.stringify({
                d: encodeValue(a.data),
                v: a.version,
                c: [a.createTime.seconds, a.createTime.nanoseconds],
                u: [a.updateTime.seconds, a.updateTime.nanoseconds],
              }),
            );
          }
        }
        // Has to stay inside the transaction callback: recorded outside it, a crash in between
        // could leave the id without its data, or the data without its id.
        markCurrentWrite(store);
      });
    },
  };
}

type Tree = { [key: string]: DatabaseValue };
/**
 * Arrays count as leaves here, so they are stored and replaced whole and never split by index.
 */
const isTree = (v: unknown): v is Tree => typeof v === "object" && v !== null && !Array.isArray(v);

/** Rows of the realtime tree are its nodes at this depth (or shallower leaves). */
const ROW_DEPTH = 2;

/**
 * Returns the node with value placed at keys, copying each level on the way down instead of
 * changing the input. A null value removes the key, and a parent left empty becomes null in turn:
 * removing ["a", "b"] from {a: {b: 1}} empties a, then the root, and gives null.
 */
function setIn(
  node: DatabaseValue | null,
  keys: string[],
  value: DatabaseValue | null,
): DatabaseValue | null {
  if (keys.length === 0) return value;
  const [head, ...rest] = keys;
  // prototype-free: a stored key named "__proto__" stays a plain key
  const base: Tree = Object.assign(Object.create(null), isTree(node) ? node : {});
  // A leaf met on the way counts as an empty tree, so writing below it replaces it.
  const child = setIn(Object.hasOwn(base, head) ? base[head] : null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? null : base;
}

/**
 * The realtime tree kept as rows of its nodes two keys deep ("products_Bruxelles/v1"), so a
 * counter change rewrites one small row.
 */
export function treePersistence(store: SqliteStore): DatabasePersistence {
  const space = store.space("tree");
  // Splits a value into rows by descending until two keys deep or at a leaf. From the root, {a:
  // {b: {c: 1}}, d: 5} becomes row "a/b" holding {"c":1} and row "d" holding 5.
  const putRows = (keys: string[], value: DatabaseValue | null) => {
    if (value === null) return;
    if (keys.length >= ROW_DEPTH || !isTree(value)) {
      space.put(keys.join("/"), JSON.stringify(value));
      return;
    }
    for (const [k, v] of Object.entries(value)) putRows([...keys, k], v);
  };
  return {
    load() {
      let root: DatabaseValue | null = null;
      for (const [key, raw] of space.entries()) {
        // Splits the row key back into its path, dropping empty segments just as write does, so
        // both sides agree on the keys.
        const keys = key.split("/").filter((k) => k !== "");
        root = setIn(root, keys, JSON.parse(String(raw)));
      }
      return root;
    },
    write(changes: DatabaseChange[]) {
      store.transaction(() => {
        for (const { path, value } of changes) {
          const keys = path.split("/").filter((k) => k !== "");
          // a leaf stored higher up is replaced by whatever is written below it
          for (let i = 1; i < Math.min(keys.length, ROW_DEPTH); i++) space.delete(keys.slice(0, i).join("/"));
          // The path ends inside a row, so that row is read, changed and written back. For "a/b/c"
          // the row is "a/b" and setIn gets the remaining key c.
          if (keys.length > ROW_DEPTH) {
            const rowKey = keys.slice(0, ROW_DEPTH).join("/");
            const raw = space.get(rowKey);
            const row = setIn(
              raw === undefined ? null : JSON.parse(String(raw)),
              keys.slice(ROW_DEPTH),
              value,
            );
            // setIn gives null once the last key of the row is gone, and the row goes with it.
            if (row === null) space.delete(rowKey);
            else space.put(rowKey, JSON.stringify(row));
          } else {
            // The old rows must go before the new ones are put: putRows only adds, so a child
            // absent from the new value would otherwise come back at the next load. With a null
            // value putRows adds nothing, which makes this a plain removal.
            if (keys.length === 0) space.clear();
            else space.deleteTree(keys.join("/"));
            putRows(keys, value);
          }
        }
        markCurrentWrite(store);
      });
    },
  };
}

/** Accounts (password hashes only, as the engine keeps them) and hashed refresh tokens. */
export function authPersistence(store: SqliteStore): AuthPersistence {
  const accounts = store.space("accounts");
  const tokens = store.space("refresh_tokens");
  return {
    load(): AuthState {
      const state: AuthState = { accounts: [], refreshTokens: {} };
      for (const [, raw] of accounts.entries()) state.accounts.push(JSON.parse(String(raw)) as StoredAccount);
      for (const [id, raw] of tokens.entries()) state.refreshTokens[id] = JSON.parse(String(raw));
      return state;
    },
    write(changes: AuthChange[]) {
      // One batch can mix accounts and tokens; kind tells them apart, and a null account or token
      // deletes its row.
      store.transaction(() => {
        for (const c of changes) {
          if (c.kind === "account") {
            if (c.account === null) accounts.delete(c.uid);
            else accounts.put(c.uid, JSON.stringify(c.account));
          } else if (c.token === null) tokens.delete(c.id);
          else tokens.put(c.id, JSON.stringify(c.token));
        }
      });
    },
  };
}

/** Stored files: the bytes in one space, the metadata and download token in another. */
export function storagePersistence(store: SqliteStore): StoragePersistence {
  const bytes = store.space("files");
  const meta = store.space("files_meta");
  return {
    *load(): Iterable<StoredObject> {
      // The metadata rows drive the listing, and an entry whose bytes are absent is skipped.
      for (const [path, raw] of meta.entries()) {
        const m = JSON.parse(String(raw)) as { metadata: StoredObject["metadata"]; downloadToken: string };
        const b = bytes.get(path);
        if (b === undefined) continue;
        // The store may hand the content back as a string or as binary; both are brought to a
        // buffer, then copied into a plain Uint8Array.
        const buf = typeof b === "string" ? Buffer.from(b) : b;
        yield { metadata: m.metadata, downloadToken: m.downloadToken, bytes: new Uint8Array(buf) };
      }
    },
    write(changes: StorageChange[]) {
      store.transaction(() => {
        for (const { path, object } of changes) {
          if (object === null) {
            bytes.delete(path);
            meta.delete(path);
          } else {
            // Wraps the array's memory without copying it. Offset and length matter because the
            // array may be a window onto a larger buffer, which would otherwise be stored whole.
            bytes.put(
              path,
              Buffer.from(object.bytes.buffer, object.bytes.byteOffset, object.bytes.byteLength),
            );
            meta.put(
              path,
              JSON.stringify({ metadata: object.metadata, downloadToken: object.downloadToken }),
            );
          }
        }
      });
    },
  };
}
