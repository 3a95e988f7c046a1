/** The live stock counters of the realtime database ("products_<zone>/<variantId>/quantity"). */
export class QuantityRepository {}
