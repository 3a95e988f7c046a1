import type { AuthenticationPresenter } from "./card_payment_client";

/**
 * Shows the provider's authentication page in a window of its own and ends when that
 * window reaches the return address (readable once it is back on the app's payments
 * host) or is closed by the customer.
 */
export class WindowAuthenticationPresenter implements AuthenticationPresenter {
  constructor(
    private readonly target: Window = window,
    private readonly pollMs = 500,
  ) {}

  present(url: string, returnUrl: string): Promise<"returned" | "closed"> {
    const page = this.target.open(url, "plumora_authentication");
    if (!page) return Promise.resolve("closed");
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        if (page.closed) {
          clearInterval(timer);
          resolve("closed");
          return;
        }
        let href: string | null = null;
        try {
          href = page.location.href;
        } catch {
          // still on the provider's host: not readable
        }
        if (href?.startsWith(returnUrl)) {
          clearInterval(timer);
          page.close();
          resolve("returned");
        }
      }, this.pollMs);
    });
  }
}
