import type { RuleSet } from "./types";

/** Files of product administration: imported CSV files and pictures of data-error reports. */
export const productAdminRules: RuleSet = {
  name: "product administration",
  files: [
    { pattern: "upload_csv/{rest=**}", read: (u) => u.can("IMPORT_CSV"), write: (u) => u.can("IMPORT_CSV") },
    {
      pattern: "product_data_error/{rest=**}",
      read: (u) => u.uid !== null,
      write: (u, a) => u.uid !== null && (a.op === "write" || u.can("PRODUCTS_MANAGEMENT")),
    },
  ],
};
