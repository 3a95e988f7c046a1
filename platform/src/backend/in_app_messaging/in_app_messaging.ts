import type { Observable } from "rxjs";

/** A message the in-app messaging service shows over the application. */
export interface InAppMessage {
  campaignName: string;
  title?: string;
  body?: string;
  imageUrl?: string;
  actionUrl?: string;
}

export interface InAppMessaging {
  /** Tells the service that `eventName` happened; campaigns triggered by it may show. */
  triggerEvent(eventName: string): Promise<void>;
  /** While suppressed, triggered campaigns are not shown. */
  setMessagesSuppressed(suppressed: boolean): Promise<void>;
  /** The messages to show, as the service decides to show them. */
  readonly messages: Observable<InAppMessage>;
}
