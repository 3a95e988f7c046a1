/*
 * Records analytics calls in memory so that a run can be inspected afterwards. The logging methods
 * and the setters each build a record and hand it to one private append step, which rejects while
 * a failure is set. The setters change the current user id and properties only after that step
 * succeeds, so this state never reflects a rejected call.
 */
import type { Analytics, AnalyticsParameters, AnalyticsRecord, EcommerceEvent } from "./analytics";

/**
 * Leaves undefined fields out instead of storing them as undefined: { value: 12.5, currency: "EUR"
 * } yields exactly those two keys. Each item is copied, so a caller changing it later does not
 * alter the record.
 */
function ecommerceParameters(event: EcommerceEvent): Record<string, unknown> {
  const p: Record<string, unknown> = {};
  if (event.items !== undefined) p.items = event.items.map((i) => ({ ...i }));
  if (event.value !== undefined) p.value = event.value;
  if (event.currency !== undefined) p.currency = event.currency;
  if (event.coupon !== undefined) p.coupon = event.coupon;
  if (event.transactionId !== undefined) p.transactionId = event.transactionId;
  return p;
}

/**
 * Keeps every analytics call in order. Standard events are kept under their
 * service names ("app_open", "login", "add_to_cart", "remove_from_cart", "begin_checkout").
 */
export class MemoryAnalytics implements Analytics {
  readonly records: AnalyticsRecord[] = [];
  userId: string | null = null;
  readonly userProperties = new Map<string, string>();
  /**
   * Only null means normal service; any other value, even undefined, makes calls reject.
   */
  private failure: unknown = null;

  /** Makes every later call fail with `error` (null restores normal service). */
  failWith(error: unknown): void {
    this.failure = error;
  }

  /** The events only, as [name, parameters] pairs. */
  events(): { name: string; parameters: Record<string, unknown> }[] {
    // Returning an empty array drops a record, so filtering and mapping happen in one pass. The
    // parameters are the recorded objects themselves, not copies.
    return this.records.flatMap((r) =>
      r.kind === "event" ? [{ name: r.name, parameters: r.parameters }] : [],
    );
  }

  eventNames(): string[] {
    return this.events().map((e) => e.name);
  }

  /**
   * Being async turns the throw into a rejected promise. Nothing is awaited before the append, so
   * records follow call order even when callers do not wait.
   */
  private async push(record: AnalyticsRecord): Promise<void> {
    if (this.failure !== null) throw this.failure;
    this.records.push(record);
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    return this.push({ kind: "event", name, parameters: { ...parameters } });
  }
  logAppOpen(): Promise<void> {
    return this.push({ kind: "event", name: "app_open", parameters: {} });
  }
  logLogin(options: { loginMethod?: string } = {}): Promise<void> {
    const parameters: Record<string, unknown> = {};
    // The option is stored under a different key: loginMethod becomes method.
    if (options.loginMethod !== undefined) parameters.method = options.loginMethod;
    return this.push({ kind: "event", name: "login", parameters });
  }
  logAddToCart(event: EcommerceEvent): Promise<void> {
    return this.push({ kind: "event", name: "add_to_cart", parameters: ecommerceParameters(event) });
  }
  logRemoveFromCart(event: EcommerceEvent): Promise<void> {
    return this.push({ kind: "event", name: "remove_from_cart", parameters: ecommerceParameters(event) });
  }
  logBeginCheckout(event: EcommerceEvent): Promise<void> {
    return this.push({ kind: "event", name: "begin_checkout", parameters: ecommerceParameters(event) });
  }
  logScreenView(options: { screenName: string; screenClass?: string }): Promise<void> {
    const r: AnalyticsRecord = { kind: "screen", screenName: options.screenName };
    if (options.screenClass !== undefined) r.screenClass = options.screenClass;
    return this.push(r);
  }
  async setUserId(userId: string | null): Promise<void> {
    // The record is appended at once, but the field changes only after this await, so a caller
    // must await the setter before reading it.
    await this.push({ kind: "userId", userId });
    this.userId = userId;
  }
  async setUserProperty(name: string, value: string | null): Promise<void> {
    await this.push({ kind: "userProperty", name, value });
    // Clearing removes the key from the map, while the record keeps the null.
    if (value === null) this.userProperties.delete(name);
    else this.userProperties.set(name, value);
  }
}
