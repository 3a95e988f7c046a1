import { lazyPage } from "../../lazy_page";

// The three pages the root wrapper may open. The customer home is part of the first download;
// the staff home (with every staff page it opens) and the deletion page are fetched when opened.
export { MainCustomer } from "../../client/main_customer";
export const MainAdmin = lazyPage(() => import("../../admin/main_admin").then((m) => m.MainAdmin));
export const MarkedForDeletionPage = lazyPage(() =>
  import("../../client/delete_account/marked_for_deletion_page").then((m) => m.MarkedForDeletionPage),
);
