import { Subject } from "rxjs";
import { type DynamicLinkData, type DynamicLinks, toLinkData } from "./dynamic_links";

function carriesTarget(url: URL): boolean {
  return url.searchParams.has("type") || url.searchParams.has("id");
}

/**
 * Deep links of the web app: the page address the app was opened with, when it holds
 * "type" or "id", is the launch link; links reached later (history moves to an address
 * with those parameters, or `open` called by in-app code) arrive on `onLink`.
 * The parameters are removed from the address bar once read, so a reload does not
 * follow the same link again.
 */
export class BrowserDynamicLinks implements DynamicLinks {
  private initial: DynamicLinkData | null = null;
  private readonly subject = new Subject<DynamicLinkData>();
  readonly onLink = this.subject.asObservable();
  private readonly onPopState = () => this.readAddress(true);

  constructor(private readonly target: Window = window) {
    this.readAddress(false);
    target.addEventListener("popstate", this.onPopState);
  }

  async getInitialLink(): Promise<DynamicLinkData | null> {
    const link = this.initial;
    this.initial = null;
    return link;
  }

  /** Follows a link from inside the app (a tapped address of this app). */
  open(link: string | URL): void {
    this.subject.next(toLinkData(link, this.target.location.href));
  }

  dispose(): void {
    this.target.removeEventListener("popstate", this.onPopState);
    this.subject.complete();
  }

  private readAddress(asLiveLink: boolean): void {
    const url = new URL(this.target.location.href);
    if (!carriesTarget(url)) return;
    const data: DynamicLinkData = { link: new URL(url.href) };
    url.searchParams.delete("type");
    url.searchParams.delete("id");
    try {
      this.target.history.replaceState(this.target.history.state, "", url.href);
    } catch {
      // an address that cannot be rewritten keeps its parameters; nothing else depends on it
    }
    if (asLiveLink) this.subject.next(data);
    else this.initial = data;
  }
}
