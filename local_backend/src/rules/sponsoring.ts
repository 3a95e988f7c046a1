import type { RuleSet } from "./types";

/**
 * The sponsorship bindings belong to the server: "sponsorCall" writes them, the paid order's
 * commit marks them rewarded, and customers learn about them only through "getSponsor" and
 * "getSponsored". No client reads or writes them, staff included.
 */
export const sponsoringRules: RuleSet = {
  name: "sponsoring",
  documents: [
    {
      pattern: "sponsorships/{uid}",
      read: () => false,
      write: () => false,
    },
  ],
};
