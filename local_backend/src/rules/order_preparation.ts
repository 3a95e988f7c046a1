import { nobody } from "./helpers";
import type { RuleSet, RuleUser } from "./types";

const preparers = (u: RuleUser) => u.can("ORDER_MANAGEMENT");

/**
 * The preparation counters are read live by the staff who prepare orders and changed only by the
 * server's preparation function; what each session holds is the server's alone.
 */
export const orderPreparationRules: RuleSet = {
  name: "order preparation",
  tree: [
    { pattern: "order_prep_in_progress/{orderId}", read: preparers, write: nobody },
    { pattern: "new_order_prep_in_progress/{orderId}", read: preparers, write: nobody },
    { pattern: "new_order_prep_in_progress/{orderId}/{area}", read: preparers, write: nobody },
    { pattern: "order_prep_holds/{rest=**}", read: nobody, write: nobody },
  ],
};
