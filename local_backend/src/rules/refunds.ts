import type { RuleSet } from "./types";

/** Photos that customers attach to refund requests. */
export const refundRules: RuleSet = {
  name: "refunds",
  files: [
    {
      pattern: "refundRequests/{rest=**}",
      read: (u) => u.uid !== null,
      write: (u, a) => u.uid !== null && (a.op === "write" || u.can("CLIENT_CREDIT_MANAGEMENT")),
    },
  ],
};
