import type { Observable } from "rxjs";
import type { DatabaseValue, DatabaseWriteValue } from "./database_value";

/** Outcome of one compare-and-set round of a transaction. */
export type CompareAndSetResult =
  /** The stored value equalled the expected one; `value` is what is stored now (server values applied). */
  | { committed: true; value: DatabaseValue | null }
  /** Someone changed the node first; `current` is the value stored now, to run the handler again on. */
  | { committed: false; current: DatabaseValue | null };

/**
 * One run of a transaction's handler, sent with the runs of the transactions queued after it on the same
 * path (each computed on the value the one before it would leave).
 */
export interface TransactionStep {
  /** The value the handler ran on: the step holds only when the stored value equals it. */
  expected: DatabaseValue | null;
  /** What the handler returned; absent when it aborted, so the step only confirms `expected`. */
  value?: DatabaseWriteValue;
}

/** What became of one step; the steps after a "conflict" or "refused" one are not looked at. */
export type TransactionStepResult =
  /** The value was written; `value` is what is stored now (server values applied). */
  | { outcome: "stored"; value: DatabaseValue | null }
  /** An abort: the stored value was indeed `expected`, and nothing was written. */
  | { outcome: "confirmed"; value: DatabaseValue | null }
  /** The stored value was not `expected`; `current` is what is stored, to run the handler again on. */
  | { outcome: "conflict"; current: DatabaseValue | null }
  /** The write was refused (rules, validators, a value that cannot be stored, storage failure). */
  | { outcome: "refused"; code: string; message: string; current: DatabaseValue | null };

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
   * Optional: applies `steps` at `path` in order, each as a compare-and-set on what the steps before it
   * left, all of them in one atomic and durable commit; stops after the first step that does not hold.
   * Nothing else runs between two steps. Connections without it get one compare-and-set at a time.
   */
  compareAndSetSteps?(path: string, steps: TransactionStep[]): Promise<TransactionStepResult[]>;
  /**
   * The value at `path` now and after every change of it. The first value arrives asynchronously after
   * subscribing; a refused read ends the stream with a `DatabaseError`.
   */
  listen(path: string): Observable<DatabaseValue | null>;
}
