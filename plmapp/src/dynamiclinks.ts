import { type DynamicLinkData, linkTarget } from "@plumora/platform/backend/dynamic_links";
import { Firestore } from "@plumora/platform/backend/firestore";
import { platformServices } from "@plumora/platform/services";
import type { NavigatorApi } from "@plumora/platform/toolkit";
import type { User } from "./business_logic/user/user";

/** What the handling of a link needs: the navigator and the shared user, read when the link is handled. */
export interface LinkContext {
  nav: NavigatorApi;
  user: Pick<User, "email">;
}

/** A plain document id: not empty, no "/", not "." or "..". */
export function isPlainDocumentId(id: string | null): id is string {
  return id !== null && id !== "" && id !== "." && id !== ".." && !id.includes("/");
}

/** Where a link leads: a tab of a new customer home, or a route pushed by name. */
type Destination = { kind: "tab"; index: number } | { kind: "page"; name: string; signedInOnly?: boolean };

/** The destinations of links of type "page", by their exact "id". */
const PAGES: Readonly<Record<string, Destination>> = Object.freeze({
  trucksmap: { kind: "tab", index: 0 },
  eshop: { kind: "tab", index: 1 },
  commands: { kind: "tab", index: 2 },
  profil: { kind: "tab", index: 3 },
  login: { kind: "page", name: "SignIn" },
  basket: { kind: "page", name: "Cart", signedInOnly: true },
  menu: { kind: "page", name: "Infos", signedInOnly: true },
  howitworks: { kind: "page", name: "Informations" },
  faq: { kind: "page", name: "Faq" },
  coupon: { kind: "page", name: "CouponsDisplayClient", signedInOnly: true },
  sponsoring: { kind: "page", name: "SponsoringPage", signedInOnly: true },
  generalcondition: { kind: "page", name: "Conditions générales" },
});

/** The ids a link of type "page" may name. */
export const DYNAMIC_LINK_PAGE_IDS: readonly string[] = Object.keys(PAGES);

let running: { unsubscribe(): void } | null = null;
/** The launch link, asked for once per process and handled by the first start still running. */
let launch: { link: Promise<DynamicLinkData | null>; handled: boolean } | null = null;

/** Forgets the process's launch link and listener (tests). */
export function resetDynamicLinks(): void {
  running?.unsubscribe();
  running = null;
  launch = null;
}

/**
 * Turns deep links into navigation. In the web app a link is an address of the app carrying
 * the query parameters "type" and "id"; the one the app was opened with is handled once per
 * process, later ones as they arrive.
 */
export class FirebaseDynamicLinksService {
  /**
   * Handles the launch link (when there is one) and then every link received while the app
   * runs. A later start replaces the earlier listener, so one link leads to its destination
   * once. Returns the function that stops listening (the home calls it when it goes away).
   */
  initDynamicLinks(context: LinkContext): () => void {
    const links = platformServices().dynamicLinks;
    let stopped = false;
    launch ??= { link: links.getInitialLink(), handled: false };
    const pending = launch;
    pending.link
      .then((link) => {
        if (!link || stopped || pending.handled) return;
        pending.handled = true;
        void this.handleDynamicLink(link, context);
      })
      .catch((e: unknown) => console.debug(`launch link: ${e}`));
    running?.unsubscribe();
    const subscription = links.onLink.subscribe({
      next: (link) => void this.handleDynamicLink(link, context),
      error: (e: unknown) => console.debug(`onLink error ${e instanceof Error ? e.message : String(e)}`),
    });
    running = subscription;
    return () => {
      stopped = true;
      subscription.unsubscribe();
      if (running === subscription) running = null;
    };
  }

  /** Routes one link. Whether the person is signed in is read now, not when the listening started. */
  async handleDynamicLink(link: DynamicLinkData, context: LinkContext): Promise<void> {
    const { type, id } = linkTarget(link);
    if (type === "product") {
      await this.readProductLink(id);
      return;
    }
    if (type !== "page" || id === null || !Object.hasOwn(PAGES, id)) return;
    const destination = PAGES[id];
    const signedIn = context.user.email !== "";
    switch (destination.kind) {
      case "tab":
        this.pushNavigateBottombar(context, destination.index);
        return;
      case "page":
        this.pushNavigateOther(context, destination.signedInOnly && !signedIn ? "SignIn" : destination.name);
        return;
    }
  }

  /** Replaces every route with a new customer home opened on `index`. */
  pushNavigateBottombar(context: LinkContext, index: number): void {
    try {
      void context.nav.replaceAllNamed("MainCustomer", { initialIndex: index });
    } catch (e) {
      console.debug(`deep link navigation: ${e}`);
    }
  }

  /** Pushes the page of the route `name` above the current one. */
  pushNavigateOther(context: LinkContext, name: string): void {
    try {
      void context.nav.pushNamed(name);
    } catch (e) {
      console.debug(`deep link navigation: ${e}`);
    }
  }

  /**
   * A product link: the product document is read and nothing is opened. An id that is not a
   * plain document id never reaches a document path.
   */
  private async readProductLink(id: string | null): Promise<void> {
    if (!isPlainDocumentId(id)) {
      console.debug(`product link refused: ${JSON.stringify(id)} is not a document id`);
      return;
    }
    try {
      await Firestore.instance.collection("products").doc(id).get();
    } catch (e) {
      console.debug(`product link: ${e}`);
    }
  }
}
