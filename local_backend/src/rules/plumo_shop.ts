import { ReferenceValue } from "@plumora/platform/backend/firestore";
import { everyone, nobody } from "./helpers";
import type { RuleSet } from "./types";

/**
 * The reward shop: the rewards on offer are public and kept by staff; a purchase is made only
 * by the backend's purchase function, and each customer reads their own.
 */
export const plumoShopRules: RuleSet = {
  name: "plumo shop",
  documents: [
    { pattern: "plumoProducts/{id}", read: everyone, write: (u) => u.can("ADMIN_MENU") },
    {
      pattern: "plumoProductCommand/{id}",
      read: (u, a) =>
        (u.uid !== null &&
          a.before?.client instanceof ReferenceValue &&
          a.before.client.path === `clients/${u.uid}`) ||
        u.can("ORDER_MANAGEMENT"),
      write: nobody,
    },
  ],
};
