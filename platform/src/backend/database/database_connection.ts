import type { Observable } from "rxjs";
import type { DatabaseValue, DatabaseWriteValue } from "./database_value";

/** Outcome of one compare-and-set round of a transaction. */
export type CompareAndSetResult =
  /** The stored value equalled the expected one; `value` is what is stored now (server values applied). */
  | { committed: true; value: DatabaseValue | null }
  /** Someone changed the node first; `current` is the value stored now, to run the handler again on. */
  | { committed: false; current: DatabaseValue | null };

/**
 * The operations the realtime-database client needs from a backend. Paths are slash paths from the root.
 * Every failure is a `DatabaseError`.
 */
export interface DatabaseConnection {
  /** The value stored at `path`, or null when nothing is stored there. */
  get(path: string): Promise<DatabaseValue | null>;
  /** Replaces the value at `path` (null removes it). */
  set(path: string, value: DatabaseWriteValue): Promise<void>;
  /** Writes every relative path of `values` under `path` in one atomic commit (null removes). */
  update(path: string, values: Record<string, DatabaseWriteValue>): Promise<void>;
  /** Writes `value` at `path` only when the stored value deep-equals `expected`. */
  compareAndSet(
    path: string,
    expected: DatabaseValue | null,
    value: DatabaseWriteValue,
  ): Promise<CompareAndSetResult>;
  /**
   * The value at `path` now and after every change of it. The first value arrives asynchronously after
   * subscribing; a refused read ends the stream with a `DatabaseError`.
   */
  listen(path: string): Observable<DatabaseValue | null>;
}
