/**
 * Which sites open inside the application. Start-up sets `allowedDomains` to the business's own
 * domains (a domain also admits its sub-domains); the application's own host is always allowed.
 * Any other address, and links leading off these sites, open outside in the browser.
 */
export class CustomWebViewSettings {
  static allowedDomains: readonly string[] = [];
}
