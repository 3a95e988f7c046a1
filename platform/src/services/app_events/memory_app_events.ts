/*
 * Records app-events calls in memory so that they can be inspected afterwards. The four service
 * methods each build a tagged record and pass it to one private method, which either appends it or
 * rejects with the failure set beforehand.
 */
import type { AppEventRecord, AppEvents, AppEventValue } from "./app_events";

/** Keeps every app-events call in order. */
export class MemoryAppEvents implements AppEvents {
  readonly records: AppEventRecord[] = [];
  private failure: unknown = null;

  /** Makes every later call fail with `error` (null restores normal service). */
  failWith(error: unknown): void {
    this.failure = error;
  }

  events(): { name: string; parameters: Record<string, AppEventValue> }[] {
    return this.records.flatMap((r) =>
      r.kind === "event" ? [{ name: r.name, parameters: r.parameters }] : [],
    );
  }

  eventNames(): string[] {
    return this.events().map((e) => e.name);
  }

  private async push(record: AppEventRecord): Promise<void> {
    // Checked before the append, so a failed call leaves no record; being async, the throw becomes
    // a rejection.
    if (this.failure !== null) throw this.failure;
    this.records.push(record);
  }

  logEvent(name: string, parameters: Record<string, AppEventValue> = {}): Promise<void> {
    // Copied so that later changes to the caller's object do not alter the record.
    return this.push({ kind: "event", name, parameters: { ...parameters } });
  }
  setUserId(userId: string | null): Promise<void> {
    return this.push({ kind: "userId", userId });
  }
  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.push({ kind: "userProperty", name, value });
  }
  setCurrentScreen(screenName: string): Promise<void> {
    return this.push({ kind: "screen", screenName });
  }
}
