import type { RuleSet } from "./types";

/**
 * Store-credit balances and their ledgers: read by their customer and by the staff who manage
 * credit; written only by the server's credit functions, which keep the two in step.
 */
export const creditRules: RuleSet = {
  name: "credit",
  documents: [
    {
      pattern: "clients/{uid}/credit/credit_{owner}",
      read: (u, a) =>
        (a.params.uid === u.uid && a.params.owner === u.uid) || u.can("CLIENT_CREDIT_MANAGEMENT"),
    },
    {
      pattern: "clients/{uid}/credit/credit_{owner}/transactions/{id}",
      read: (u, a) =>
        (a.params.uid === u.uid && a.params.owner === u.uid) || u.can("CLIENT_CREDIT_MANAGEMENT"),
    },
  ],
};
