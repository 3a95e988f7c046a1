/** Parameter values the analytics service accepts. */
export type AnalyticsValue = string | number;
export type AnalyticsParameters = Record<string, AnalyticsValue>;

export interface AnalyticsItem {
  itemId?: string;
  itemName?: string;
  itemCategory?: string;
  price?: number;
  quantity?: number;
}

export interface EcommerceEvent {
  items?: AnalyticsItem[];
  value?: number;
  currency?: string;
  coupon?: string;
  transactionId?: string;
}

/** The backend's usage analytics. Every call may complete later; callers need not wait. */
export interface Analytics {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logAppOpen(): Promise<void>;
  logLogin(options?: { loginMethod?: string }): Promise<void>;
  logAddToCart(event: EcommerceEvent): Promise<void>;
  logRemoveFromCart(event: EcommerceEvent): Promise<void>;
  logBeginCheckout(event: EcommerceEvent): Promise<void>;
  /** A screen view, as the route observer reports it. */
  logScreenView(options: { screenName: string; screenClass?: string }): Promise<void>;
  /** null clears the user id. */
  setUserId(userId: string | null): Promise<void>;
  /** null clears the property. */
  setUserProperty(name: string, value: string | null): Promise<void>;
}

/** One call to the analytics service, as recorded. */
export type AnalyticsRecord =
  | { kind: "event"; name: string; parameters: Record<string, unknown> }
  | { kind: "screen"; screenName: string; screenClass?: string }
  | { kind: "userId"; userId: string | null }
  | { kind: "userProperty"; name: string; value: string | null };
