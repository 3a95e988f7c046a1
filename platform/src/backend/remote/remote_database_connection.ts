import { catchError, type Observable, throwError } from "rxjs";
import type {
  CompareAndSetResult,
  DatabaseConnection,
  TransactionStep,
  TransactionStepResult,
} from "../database/database_connection";
import type { DatabaseValue, DatabaseWriteValue } from "../database/database_value";
import type { RemoteChannel } from "./remote_channel";
import { asDatabase, toDatabaseError } from "./remote_errors";

/**
 * The realtime database over the local backend. Values are JSON already, server values
 * included, so they cross as they are; the server applies increments and timestamps.
 */
export class RemoteDatabaseConnection implements DatabaseConnection {
  constructor(private readonly channel: RemoteChannel) {}

  get(path: string): Promise<DatabaseValue | null> {
    return asDatabase(this.channel.call("database", "get", [path]));
  }

  set(path: string, value: DatabaseWriteValue): Promise<void> {
    return asDatabase(this.channel.call("database", "set", [path, value], true));
  }

  update(path: string, values: Record<string, DatabaseWriteValue>): Promise<void> {
    return asDatabase(this.channel.call("database", "update", [path, values], true));
  }

  compareAndSet(
    path: string,
    expected: DatabaseValue | null,
    value: DatabaseWriteValue,
  ): Promise<CompareAndSetResult> {
    return asDatabase(this.channel.call("database", "compareAndSet", [path, expected, value], true));
  }

  /** One frame and one answer for a whole burst of transactions (safe to re-send, like every write). */
  compareAndSetSteps(path: string, steps: TransactionStep[]): Promise<TransactionStepResult[]> {
    return asDatabase(this.channel.call("database", "compareAndSetSteps", [path, steps], true));
  }

  listen(path: string): Observable<DatabaseValue | null> {
    return this.channel
      .listen<DatabaseValue | null>("database", "listen", [path])
      .pipe(catchError((e) => throwError(() => toDatabaseError(e))));
  }
}
