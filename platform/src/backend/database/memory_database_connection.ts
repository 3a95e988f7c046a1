/*
 * Forwards database calls to an engine in the same process, adding the actor to each one. The
 * actor is looked up per call, so a change of account applies to the next call. One-shot methods
 * are async, which turns an exception thrown by the engine into a rejected promise. Listening
 * starts a microtask after subscribing and reports a failed start as a stream error.
 */
import { Observable } from "rxjs";
import type { Actor } from "../backend_actor";
import type { DatabaseEngine } from "../memory/database_engine";
import type {
  CompareAndSetResult,
  DatabaseConnection,
  TransactionStep,
  TransactionStepResult,
} from "./database_connection";
import type { DatabaseValue, DatabaseWriteValue } from "./database_value";

/**
 * Connects the realtime-database client to an engine in the same process, as `actor` (a fixed actor or a
 * function giving the current one, e.g. from the signed-in account).
 */
export class MemoryDatabaseConnection implements DatabaseConnection {
  private readonly engine: DatabaseEngine;
  private readonly actor: () => Actor;

  constructor(engine: DatabaseEngine, actor: Actor | (() => Actor)) {
    this.engine = engine;
    this.actor = typeof actor === "function" ? actor : () => actor;
  }

  async get(path: string): Promise<DatabaseValue | null> {
    return this.engine.get(this.actor(), path);
  }

  async set(path: string, value: DatabaseWriteValue): Promise<void> {
    this.engine.set(this.actor(), path, value);
  }

  async update(path: string, values: Record<string, DatabaseWriteValue>): Promise<void> {
    this.engine.update(this.actor(), path, values);
  }

  async compareAndSet(
    path: string,
    expected: DatabaseValue | null,
    value: DatabaseWriteValue,
  ): Promise<CompareAndSetResult> {
    return this.engine.compareAndSet(this.actor(), path, expected, value);
  }

  async compareAndSetSteps(path: string, steps: TransactionStep[]): Promise<TransactionStepResult[]> {
    return this.engine.compareAndSetSteps(this.actor(), path, steps);
  }

  listen(path: string): Observable<DatabaseValue | null> {
    return new Observable<DatabaseValue | null>((subscriber) => {
      let stop: (() => void) | null = null;
      let closed = false;
      // Deliveries go through the microtask queue: never inside the engine's commit, always in order.
      queueMicrotask(() => {
        if (closed) return;
        try {
          // The actor is read once here, so a running listener keeps the one it started with; a
          // new subscription is needed to listen as another.
          stop = this.engine.listen(this.actor(), path, (value) => {
            queueMicrotask(() => {
              // Checked again because the subscriber may have left between the engine's callback
              // and this microtask.
              if (!closed) subscriber.next(value);
            });
          });
        } catch (e) {
          subscriber.error(e);
        }
      });
      return () => {
        closed = true;
        // `stop` is still null when unsubscribing happens before the first microtask; `closed`
        // then keeps the engine listener from being registered.
        stop?.();
      };
    });
  }
}
