/**
 * The business's web pages the application opens in its web view. Each address is a build
 * setting; by default they are pages the application's own server serves under "/site".
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const BusinessSite = {
  /** The business's web site (`VITE_PLUMORA_WEBSITE`). */
  siteAddress: env.VITE_PLUMORA_WEBSITE || "/site",
  /** The map search of the pickup points (`VITE_PICKUP_POINTS_MAP_URL`); by default a page of the site. */
  pickupPointsMapSetting: env.VITE_PICKUP_POINTS_MAP_URL || "",

  /** The general conditions: the "/policy" page of the site. */
  get generalConditions(): string {
    return `${BusinessSite.siteAddress.replace(/\/+$/, "")}/policy`;
  },
  get pickupPointsMap(): string {
    return (
      BusinessSite.pickupPointsMapSetting ||
      `${BusinessSite.siteAddress.replace(/\/+$/, "")}/points-de-retrait`
    );
  },
};
