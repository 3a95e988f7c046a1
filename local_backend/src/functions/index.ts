/*
 * Gathers the registration of callables in one place, by handing the shared engines to each
 * subsystem's registrar in turn. The cart and transfer registrars take only the engines they use
 * instead of the whole object, so their dependencies show in the calls below.
 */
import { Actor } from "@plumora/platform/backend";
import type { Engines } from "../engines";
import { registerSalesFunctions } from "../sales_stats";
import { registerAccountFunctions } from "./account_functions";
import { registerCouponFunctions } from "./coupon_functions";
import { registerCreditFunctions } from "./credit_functions";
import { registerImportFunctions } from "./import_functions";
import { registerPlumoShopFunctions } from "./plumo_shop_functions";
import { registerSponsoringFunctions } from "./sponsoring_functions";
import { registerStaffToolsFunctions } from "./staff_tools_functions";
import { registerCartFunctions, registerTransferFunction } from "./stock_functions";

/** The callable functions the backend runs; each subsystem registers its own here. */
export function registerFunctions(engines: Engines): void {
  registerAccountFunctions(engines);
  registerStaffToolsFunctions(engines);
  registerSalesFunctions(engines);
  registerCreditFunctions(engines);
  registerCouponFunctions(engines);
  registerSponsoringFunctions(engines);
  registerPlumoShopFunctions(engines);
  registerCartFunctions(engines.functions, engines.cartStock);
  registerImportFunctions(engines);
  // The callback reads the tree as the system actor, so counter reads don't depend on the caller's
  // own access; the transfer function checks the caller's role before it uses the callback.
  registerTransferFunction(engines.functions, engines.documents, engines.cartStock, (path) =>
    engines.tree.get(Actor.system, path),
  );
}
