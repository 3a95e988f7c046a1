import type { AuthProviderStandIn, ProviderChoice } from "@plumora/platform/backend/auth";

/**
 * The provider sign-in stand-in of the web app (the local backend's account-choice window),
 * fetched when it is first needed, or ahead with `preload()` once the first page is up, so that
 * a tap on a provider button normally opens the window at once, within the tap.
 */
export class LazyProviderStandIn implements AuthProviderStandIn {
  private loaded: AuthProviderStandIn | null = null;
  private pending: Promise<AuthProviderStandIn> | null = null;

  constructor(private readonly load: () => Promise<AuthProviderStandIn>) {}

  /** Fetches and builds the stand-in; a failed fetch may be tried again. */
  preload(): Promise<AuthProviderStandIn> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.pending ??= this.load().then(
      (standIn) => {
        this.loaded = standIn;
        return standIn;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  chooseAccount(request: {
    providerId: "google.com" | "facebook.com";
    permissions: string[];
  }): Promise<ProviderChoice | null> {
    if (this.loaded) return this.loaded.chooseAccount(request);
    return this.preload().then((standIn) => standIn.chooseAccount(request));
  }
}

/** The popup stand-in talking to the backend at `origin`, as a `LazyProviderStandIn`. */
export function lazyPopupProviderStandIn(origin: string): LazyProviderStandIn {
  return new LazyProviderStandIn(() =>
    import("@plumora/platform/backend/remote/popup_provider_stand_in").then(
      ({ PopupProviderStandIn }) => new PopupProviderStandIn(origin),
    ),
  );
}
