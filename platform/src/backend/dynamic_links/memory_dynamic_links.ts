import { Subject } from "rxjs";
import { CallRecorder } from "../../services/call_recorder";
import { type DynamicLinkData, type DynamicLinks, toLinkData } from "./dynamic_links";

const BASE = "https://links.plumora.invalid/";

/** Scripted deep links: a launch link given once, and links delivered while running. */
export class MemoryDynamicLinks implements DynamicLinks {
  readonly recorder = new CallRecorder();
  private initial: DynamicLinkData | null;
  private readonly subject = new Subject<DynamicLinkData>();
  readonly onLink = this.subject.asObservable();

  constructor(initialLink?: string | URL) {
    this.initial = initialLink ? toLinkData(initialLink, BASE) : null;
  }

  async getInitialLink(): Promise<DynamicLinkData | null> {
    this.recorder.record("getInitialLink");
    const link = this.initial;
    this.initial = null;
    return link;
  }

  /** A link opened while the application runs (relative addresses are allowed: "?type=page&id=faq"). */
  deliver(link: string | URL): void {
    this.subject.next(toLinkData(link, BASE));
  }

  /** An error on the stream of links. */
  fail(error: unknown): void {
    this.subject.error(error);
  }
}
