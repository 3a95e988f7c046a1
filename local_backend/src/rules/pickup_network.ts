import { everyone } from "./helpers";
import type { RuleSet } from "./types";

/** Pickup points, zones, partner shops, charities and the charities' daily boxes. */
export const pickupNetworkRules: RuleSet = {
  name: "pickup network",
  documents: [
    { pattern: "trucks/{id}", read: everyone, write: (u) => u.can("PICKUP_POINTS") },
    { pattern: "zones/{id}", read: everyone, write: (u) => u.can("ZONES") },
    { pattern: "partners/{id}", read: everyone, write: (u) => u.can("SHOPS") },
    { pattern: "associations/{id}", read: everyone, write: (u) => u.can("ASSOCIATIONS") },
    { pattern: "boxAssoc/{day}", read: (u) => u.staff, write: (u) => u.can("ASSOCIATIONS") },
  ],
};
