import type { UrlLauncher } from "./url_launcher";

export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version name, e.g. "2.3.1". */
  version: string;
  buildNumber: string;
}

function buildEnv(): Record<string, string | undefined> {
  return ((import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}) as Record<
    string,
    string | undefined
  >;
}

/**
 * The installed version, fixed when the app is built: the build sets VITE_APP_VERSION
 * (and VITE_APP_BUILD); without it the version is "1.0.0".
 */
export function buildPackageInfo(overrides: Partial<PackageInfo> = {}): PackageInfo {
  const env = buildEnv();
  return {
    appName: "Plumora",
    packageName: "plumora",
    version: env.VITE_APP_VERSION || "1.0.0",
    buildNumber: env.VITE_APP_BUILD || "1",
    ...overrides,
  };
}

/** Opens the application's own page in its store; for the web app that means loading the new version. */
export interface AppStoreOpener {
  openStorePage(): Promise<boolean>;
}

export class MemoryAppStoreOpener implements AppStoreOpener {
  opened = 0;
  async openStorePage(): Promise<boolean> {
    this.opened += 1;
    return true;
  }
}

/**
 * With a store address, opens it outside the app; otherwise reloads the page, which
 * fetches the newest build from the server.
 */
export class BrowserAppStoreOpener implements AppStoreOpener {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly storeUrl: string | null = null,
    private readonly target: Window = window,
  ) {}

  async openStorePage(): Promise<boolean> {
    if (this.storeUrl) return this.launcher.launch(this.storeUrl, { mode: "externalApplication" });
    this.target.location.reload();
    return true;
  }
}
