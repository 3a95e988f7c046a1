import { Subject } from "rxjs";
import { CallRecorder } from "../../services/call_recorder";
import type { InAppMessage, InAppMessaging } from "./in_app_messaging";

/**
 * Records the triggered events and shows the campaigns scripted for them, once each,
 * as a hosted service shows a campaign once per device.
 */
export class MemoryInAppMessaging implements InAppMessaging {
  readonly recorder = new CallRecorder();
  readonly triggeredEvents: string[] = [];
  private readonly campaigns = new Map<string, InAppMessage[]>();
  private readonly shown = new Set<InAppMessage>();
  private suppressed = false;
  private readonly subject = new Subject<InAppMessage>();
  readonly messages = this.subject.asObservable();

  /** Scripts a campaign shown the first time `eventName` is triggered. */
  addCampaign(eventName: string, message: InAppMessage): void {
    const list = this.campaigns.get(eventName) ?? [];
    list.push(message);
    this.campaigns.set(eventName, list);
  }

  async triggerEvent(eventName: string): Promise<void> {
    this.recorder.record("triggerEvent", eventName);
    this.triggeredEvents.push(eventName);
    if (this.suppressed) return;
    for (const m of this.campaigns.get(eventName) ?? []) {
      if (this.shown.has(m)) continue;
      this.shown.add(m);
      this.subject.next(m);
    }
  }

  async setMessagesSuppressed(suppressed: boolean): Promise<void> {
    this.recorder.record("setMessagesSuppressed", suppressed);
    this.suppressed = suppressed;
  }
}
