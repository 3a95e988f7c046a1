import type { Observable } from "rxjs";

export interface DynamicLinkData {
  /** The full address of the link. */
  link: URL;
}

export interface DynamicLinks {
  /**
   * The link that launched the application. It is given once per process; later calls
   * resolve null, so a home built again does not follow the launch link a second time.
   */
  getInitialLink(): Promise<DynamicLinkData | null>;
  /** Links received while the application runs. Late subscribers see only later links. */
  readonly onLink: Observable<DynamicLinkData>;
}

/** The two query parameters that say where a link leads; a missing one is null. */
export function linkTarget(data: DynamicLinkData): { type: string | null; id: string | null } {
  return { type: data.link.searchParams.get("type"), id: data.link.searchParams.get("id") };
}

export function toLinkData(link: string | URL, base?: string): DynamicLinkData {
  return { link: new URL(link.toString(), base) };
}
