// The three pages the root wrapper may open.
export { MainAdmin } from "../../admin/main_admin";
export { MarkedForDeletionPage } from "../../client/delete_account/marked_for_deletion_page";
export { MainCustomer } from "../../client/main_customer";
