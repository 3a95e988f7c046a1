import { closeSync, fsync, fsyncSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export type StoredValue = string | Buffer;

/** One named key-value space of the store (documents, the realtime tree, accounts, files…). */
export interface KeyValueSpace {
  readonly name: string;
  entries(): IterableIterator<[string, StoredValue]>;
  get(key: string): StoredValue | undefined;
  put(key: string, value: StoredValue): void;
  delete(key: string): void;
  /** Removes `prefix` itself and every key below it ("a" removes "a", "a/b", "a/b/c" but not "ab"). */
  deleteTree(prefix: string): void;
  clear(): void;
}

export interface OutboxMessage {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  createdAt: number;
}

/**
 * The durable store under the data folder: one SQLite file in write-ahead mode. Every change
 * made inside `transaction` lands together or not at all; a commit is on disk once a
 * `durable()` started after it has resolved (answers to writes wait for that).
 */
export class SqliteStore {
  readonly db: Database.Database;
  private readonly spaces = new Map<string, KeyValueSpace>();
  private readonly stmt;
  private depth = 0;

  private readonly file: string;
  private walFd: number | null = null;
  private flushCount = 0;
  /** Transactions the last finished synchronisation covers. */
  private syncedUpTo = 0;
  /** The synchronisation running now (off the main thread) and the transactions it covers. */
  private syncing: { upTo: number; done: Promise<void> } | null = null;
  /** The next synchronisation, waiting for the running one to end. */
  private nextSync: Promise<void> | null = null;

  constructor(dataDir: string, fileName = "plumora.sqlite") {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, fileName);
    this.db = new Database(this.file);
    this.db.pragma("journal_mode = WAL");
    // Commits are made durable in groups: NORMAL leaves the log unsynchronised at each commit,
    // and `durable()` synchronises it once for every commit made since the last time.
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS kv (ns TEXT NOT NULL, key TEXT NOT NULL, value BLOB NOT NULL, PRIMARY KEY (ns, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS applied_writes (client TEXT NOT NULL, id TEXT NOT NULL, at INTEGER NOT NULL, result TEXT, PRIMARY KEY (client, id)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    this.stmt = {
      all: this.db.prepare("SELECT key, value FROM kv WHERE ns = ? ORDER BY key"),
      get: this.db.prepare("SELECT value FROM kv WHERE ns = ? AND key = ?"),
      put: this.db.prepare(
        "INSERT INTO kv (ns, key, value) VALUES (?, ?, ?) ON CONFLICT (ns, key) DO UPDATE SET value = excluded.value",
      ),
      del: this.db.prepare("DELETE FROM kv WHERE ns = ? AND key = ?"),
      delTree: this.db.prepare("DELETE FROM kv WHERE ns = ? AND (key = ? OR (key >= ? AND key < ?))"),
      clear: this.db.prepare("DELETE FROM kv WHERE ns = ?"),
      applied: this.db.prepare("SELECT result FROM applied_writes WHERE client = ? AND id = ?"),
      remember: this.db.prepare("INSERT OR IGNORE INTO applied_writes (client, id, at) VALUES (?, ?, ?)"),
      keepResult: this.db.prepare("UPDATE applied_writes SET result = ? WHERE client = ? AND id = ?"),
      forget: this.db.prepare("DELETE FROM applied_writes WHERE at < ?"),
      outboxAdd: this.db.prepare(
        "INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)",
      ),
      outboxAll: this.db.prepare(
        "SELECT id, kind, recipient, subject, body, created_at AS createdAt FROM outbox ORDER BY id",
      ),
      metaGet: this.db.prepare("SELECT value FROM meta WHERE key = ?"),
      metaPut: this.db.prepare(
        "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ),
    };
  }

  space(name: string): KeyValueSpace {
    let s = this.spaces.get(name);
    if (s) return s;
    const { all, get, put, del, delTree, clear } = this.stmt;
    s = {
      name,
      *entries() {
        for (const row of all.iterate(name) as Iterable<{ key: string; value: StoredValue }>) {
          yield [row.key, row.value] as [string, StoredValue];
        }
      },
      get: (key) => (get.get(name, key) as { value: StoredValue } | undefined)?.value,
      put: (key, value) => void put.run(name, key, value),
      delete: (key) => void del.run(name, key),
      // "/" sorts just before "0", so [prefix + "/", prefix + "0") is everything below prefix
      deleteTree: (prefix) => void delTree.run(name, prefix, `${prefix}/`, `${prefix}0`),
      clear: () => void clear.run(name),
    };
    this.spaces.set(name, s);
    return s;
  }

  /** Runs `fn` in one SQLite transaction (nested calls join the outer one). */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0 || this.db.inTransaction) return fn();
    this.depth++;
    try {
      const out = this.db.transaction(fn).immediate();
      this.transactions++;
      return out;
    } finally {
      this.depth--;
    }
  }

  /**
   * Inside a running transaction, runs `fn` at a savepoint: when it throws, what it stored is
   * undone and the transaction goes on. Outside one, it is a transaction of its own.
   */
  savepoint<T>(fn: () => T): T {
    if (!this.db.inTransaction) return this.transaction(fn);
    return this.db.transaction(fn)();
  }

  /** Number of transactions committed so far (a write that changed nothing leaves it alone). */
  transactions = 0;

  /** undefined: never applied; otherwise the JSON answer kept for it (null when not kept yet). */
  appliedWrite(client: string, id: string): string | null | undefined {
    const row = this.stmt.applied.get(client, id) as { result: string | null } | undefined;
    return row === undefined ? undefined : row.result;
  }

  /** The write that runs now; a commit stored while it is set records its id in the same transaction. */
  currentWrite: { client: string; id: string } | null = null;

  rememberApplied(client: string, id: string, at = Date.now()): void {
    this.stmt.remember.run(client, id, at);
  }

  keepAppliedResult(client: string, id: string, resultJson: string): void {
    this.stmt.keepResult.run(resultJson, client, id);
  }

  forgetAppliedBefore(at: number): void {
    this.stmt.forget.run(at);
  }

  addToOutbox(kind: string, recipient: string, subject: string, body: string): number {
    return Number(this.stmt.outboxAdd.run(kind, recipient, subject, body, Date.now()).lastInsertRowid);
  }

  outbox(): OutboxMessage[] {
    return this.stmt.outboxAll.all() as OutboxMessage[];
  }

  meta(key: string): string | undefined {
    return (this.stmt.metaGet.get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.stmt.metaPut.run(key, value);
  }

  /** Number of log synchronisations so far (each covers every commit before it). */
  get syncCount(): number {
    return this.flushCount;
  }

  /**
   * Resolves once every commit made before the call is synchronised to disk. The synchronisation runs
   * off the main thread, so commits go on meanwhile; those made after it started wait for the next one,
   * which then covers all of them at once.
   */
  durable(): Promise<void> {
    const needed = this.transactions;
    if (this.syncedUpTo >= needed) return Promise.resolve();
    if (this.syncing && this.syncing.upTo >= needed) return this.syncing.done;
    // a synchronisation scheduled but not started yet covers this commit too
    this.nextSync ??= (this.syncing?.done.catch(() => {}) ?? new Promise<void>((r) => setImmediate(r))).then(
      () => {
        this.nextSync = null;
        return this.startSync();
      },
    );
    return this.nextSync;
  }

  private startSync(): Promise<void> {
    const upTo = this.transactions;
    const done = new Promise<void>((resolve, reject) => {
      const fd = this.db.open ? this.openLog() : null;
      if (fd === null) return resolve();
      fsync(fd, (error) => {
        if (error) return reject(error);
        this.flushCount++;
        this.syncedUpTo = Math.max(this.syncedUpTo, upTo);
        resolve();
      });
    }).finally(() => {
      if (this.syncing?.done === done) this.syncing = null;
    });
    this.syncing = { upTo, done };
    return done;
  }

  /** The write-ahead log, opened once for synchronising; null while there is none. */
  private openLog(): number | null {
    if (this.walFd === null) {
      try {
        this.walFd = openSync(`${this.file}-wal`, "r");
      } catch {
        // no log yet: everything is in the main file, which SQLite synchronised itself
        return null;
      }
    }
    return this.walFd;
  }

  private syncNow(): void {
    if (!this.db.open) return;
    const fd = this.openLog();
    if (fd === null) return;
    fsyncSync(fd);
    this.flushCount++;
    this.syncedUpTo = this.transactions;
  }

  close(): void {
    if (this.db.open) {
      try {
        this.syncNow();
      } catch {
        // closing checkpoints and synchronises anyway
      }
      this.db.close();
    }
    const fd = this.walFd;
    this.walFd = null;
    // a synchronisation still running keeps its descriptor until it ends
    if (fd !== null) {
      if (this.syncing) void this.syncing.done.catch(() => {}).then(() => closeSync(fd));
      else closeSync(fd);
    }
  }
}
