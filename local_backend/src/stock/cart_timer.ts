import { Actor } from "@plumora/platform/backend";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { collectionQuery } from "../queries";
import { CART_COLLECTION, type CartStock, PAYMENT_HOLD_FIELD } from "./cart_stock";

export interface CartTimerOptions {
  /** Minutes without a change of the cart document after which its lines go back to stock. */
  minutes: number;
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * Gives abandoned carts back to stock: a cart whose document has not changed for the delay
 * (every write counts, so each "userEmail" rewrite restarts it) has each of its lines given back
 * once, in one commit. A cart under a payment hold is kept.
 */
export class CartTimer {
  private readonly delayMs: number;
  private readonly now: () => number;
  private handle: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly documents: DocumentEngine,
    private readonly stock: CartStock,
    private readonly options: CartTimerOptions,
  ) {
    this.delayMs = options.minutes * 60_000;
    this.now = options.now ?? Date.now;
  }

  /** Sweeps every tenth of the delay (between 1 s and 1 min). */
  start(): void {
    if (this.handle) return;
    const every = Math.min(Math.max(this.delayMs / 10, 1_000), 60_000);
    this.handle = setInterval(() => this.sweep(), every);
    this.handle.unref?.();
  }

  stop(): void {
    if (this.handle) clearInterval(this.handle);
    this.handle = null;
  }

  /** Gives back every cart that is due; answers the ids of the carts given back. */
  sweep(): string[] {
    const now = this.now();
    const released: string[] = [];
    const carts = this.documents.runQuery(Actor.system, collectionQuery(CART_COLLECTION));
    for (const cart of carts) {
      const data = cart.data;
      const id = cart.path.slice(CART_COLLECTION.length + 1);
      if (!data || !id.startsWith("SL_") || cart.updateTime === null) continue;
      const lines = data.listProducts;
      if (typeof lines !== "object" || lines === null || Object.keys(lines).length === 0) continue;
      if (cart.updateTime.toMillis() + this.delayMs > now) continue;
      const hold = data[PAYMENT_HOLD_FIELD];
      if (typeof hold === "number" && hold > now) continue;
      try {
        const units = this.stock.releaseCart(id.slice(3));
        released.push(id);
        this.options.log?.(`[cart timer] ${id}: ${units} unit(s) back to stock`);
      } catch (e) {
        this.options.log?.(
          `[cart timer] ${id} could not be given back: ${e instanceof Error ? e.message : e}`,
        );
      }
    }
    return released;
  }
}
