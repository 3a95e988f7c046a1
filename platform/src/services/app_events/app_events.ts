/** The app-events service: a second usage sink beside the backend's analytics. */
export type AppEventValue = string | number;

export interface AppEvents {
  logEvent(name: string, parameters?: Record<string, AppEventValue>): Promise<void>;
  /** null clears the user id. */
  setUserId(userId: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

export type AppEventRecord =
  | { kind: "event"; name: string; parameters: Record<string, AppEventValue> }
  | { kind: "userId"; userId: string | null }
  | { kind: "userProperty"; name: string; value: string | null }
  | { kind: "screen"; screenName: string };
