import type { RouteTable } from "@plumora/platform/toolkit";
import { WrapperMain } from "./business_logic/wrapper/wrapper_main";
import { MainCustomer } from "./client/main_customer";
import { lazyPage, lazyPlainPage } from "./lazy_page";

/**
 * Every page the app opens by name: `navigator.pushNamed(name, props)`, `replaceNamed`,
 * `replaceAllNamed` (a restart) and `page(name, props)` for a tab's content or a dialog's body.
 * One line per page. A page imported here directly is part of the first download; a
 * `lazyPage` is fetched the first time it opens (or when a home preloads it).
 * The names are the routes' names, which analytics reports as screen names.
 */
export const appRoutes = {
  // ---- root and homes ----
  WrapperMain,
  MainCustomer,
  MainAdmin: lazyPage(() => import("./admin/main_admin").then((m) => m.MainAdmin)),
  MarkedForDeletionPage: lazyPage(() =>
    import("./client/delete_account/marked_for_deletion_page").then((m) => m.MarkedForDeletionPage),
  ),

  // ---- customer tabs ----
  // the map comes with Leaflet and the country outlines: fetched when the tab first shows; it
  // draws without the component library, so it does not wait for the theme's code
  TrucksMap: lazyPlainPage(() =>
    import("./business_logic/truck_map/presentation/trucks_map").then((m) => m.TrucksMap),
  ),
  Eshop: lazyPage(() => import("./business_logic/product/presentation/eshop").then((m) => m.Eshop)),
  Orders: lazyPage(() => import("./business_logic/order/presentation/orders").then((m) => m.Orders)),
  SignIn: lazyPage(() => import("./business_logic/connexion/presentation/sign_in").then((m) => m.SignIn)),

  // ---- customer pages ----
  Cart: lazyPage(() => import("./business_logic/shopping_list/presentation/cart").then((m) => m.Cart)),
  CustomProductInfoPage: lazyPage(() =>
    import("./business_logic/product/presentation/custom_product_info_page").then(
      (m) => m.CustomProductInfoPage,
    ),
  ),
  Infos: lazyPage(() => import("./business_logic/how_it_works/presentation/infos").then((m) => m.Infos)),
  Informations: lazyPage(() =>
    import("./business_logic/how_it_works/presentation/informations").then((m) => m.Informations),
  ),
  Faq: lazyPage(() => import("./business_logic/faq/presentation/faq").then((m) => m.Faq)),
  SponsoringPage: lazyPage(() =>
    import("./business_logic/sponsoring/presentation/sponsoring_page").then((m) => m.SponsoringPage),
  ),
  SponsoringHelper: lazyPage(() =>
    import("./business_logic/sponsoring/presentation/sponsoring_helper").then((m) => m.SponsoringHelper),
  ),
  CouponsDisplayClient: lazyPage(() =>
    import("./business_logic/coupon/presentation/coupons_display_client").then((m) => m.CouponsDisplayClient),
  ),
  RefundByAdminClientSide: lazyPage(() =>
    import("./business_logic/refund_by_admin/presentation/refund_by_admin_client_side").then(
      (m) => m.RefundByAdminClientSide,
    ),
  ),
  // the customer's view of a decided refund request, { path } of its document
  RefundRequestClientSide: lazyPage(() =>
    import("./business_logic/refund_request/presentation/refund_request_client_side").then(
      (m) => m.RefundRequestClientSide,
    ),
  ),
  "/commandDetailsClient": lazyPage(() =>
    import("./business_logic/order/presentation/command_details_client").then((m) => m.CommandDetailsClient),
  ),
  // an order's chat, opened by its customer from the details and by staff from theirs
  OrderChat: lazyPage(() =>
    import("./business_logic/order_chat/presentation/order_chat").then((m) => m.OrderChat),
  ),
  // the customer's refund request: one page per reported product, then the summary that sends it
  ClientForm: lazyPage(() =>
    import("./business_logic/refund_request/presentation/client_form").then((m) => m.ClientForm),
  ),
  RefundSummary: lazyPage(() =>
    import("./business_logic/refund_request/presentation/refund_summary").then((m) => m.RefundSummary),
  ),
  PlumoShop: lazyPage(() =>
    import("./business_logic/plumo_shop/presentation/plumo_shop").then((m) => m.PlumoShop),
  ),
  Payment: lazyPage(() => import("./business_logic/payment/presentation/payment").then((m) => m.Payment)),
  // the body of the checkout's coupon dialog
  CouponsListPayment: lazyPage(() =>
    import("./business_logic/coupon/presentation/coupons_list_payment").then((m) => m.CouponsListPayment),
  ),
  CardsList: lazyPage(() =>
    import("./business_logic/payment/presentation/cards_list").then((m) => m.CardsList),
  ),
  DeleteAccountDialog: lazyPage(() =>
    import("./client/delete_account/delete_account_dialog").then((m) => m.DeleteAccountDialog),
  ),
  Register: lazyPage(() =>
    import("./business_logic/connexion/presentation/register").then((m) => m.Register),
  ),
  "Conditions générales": lazyPage(() =>
    import("./business_logic/connexion/presentation/register").then((m) => m.GeneralConditionsPage),
  ),

  // ---- staff ----
  CommandsManagement: lazyPage(() =>
    import("./business_logic/order/presentation/commands_management").then((m) => m.CommandsManagement),
  ),
  CommandDetails: lazyPage(() =>
    import("./business_logic/order/presentation/command_details").then((m) => m.CommandDetails),
  ),
  // the preparation pages the staff order list hands marked orders to, until they are built
  // the old flow, pushed by the staff order list with { orderIds, pickAreas }; closes with true once validated
  OrderPrepPage: lazyPage(() =>
    import("./business_logic/order_preparation/presentation/order_prep_page").then((m) => m.OrderPrepPage),
  ),
  // the new flow's set-up, pushed by the staff order list's "Préparation" button
  DialogNewOrderPrep: lazyPage(() =>
    import("./business_logic/order_preparation/presentation/dialog_new_order_prep").then(
      (m) => m.DialogNewOrderPrepPage,
    ),
  ),
  // a new-flow batch, pushed by the set-up with its choices and its controller
  OrderPrepPageWrapper: lazyPage(() =>
    import("./business_logic/order_preparation/presentation/new_order_prep_page").then(
      (m) => m.OrderPrepPageWrapper,
    ),
  ),
  CouponsManagement: lazyPage(() =>
    import("./business_logic/coupon/presentation/coupons_management").then((m) => m.CouponsManagement),
  ),
  CouponEdit: lazyPage(() =>
    import("./business_logic/coupon/presentation/coupon_edit").then((m) => m.CouponEdit),
  ),
  ProductsManagement: lazyPage(() =>
    import("./business_logic/product_admin_view/presentation/products_management").then(
      (m) => m.ProductsManagement,
    ),
  ),
  AdminMenu: lazyPage(() => import("./admin/menus/admin_menu").then((m) => m.AdminMenu)),
  // the body of the dialog the staff product pages open to move a variant to another zone
  TransferProductDialog: lazyPage(() =>
    import("./business_logic/product/presentation/transfer_product_dialog").then(
      (m) => m.TransferProductDialog,
    ),
  ),
  // the pages of the staff menus (admin/staff_pages.tsx names them for the menus' tiles)
  AdminMenuAdmin: lazyPage(() => import("./admin/menus/admin_menu_admin").then((m) => m.AdminMenuAdmin)),
  AdminMenuSalesStatus: lazyPage(() =>
    import("./admin/menus/admin_menu_sales_status").then((m) => m.AdminMenuSalesStatus),
  ),
  ImportCSV: lazyPage(() =>
    import("./business_logic/import_csv/presentation/import_csv").then((m) => m.ImportCSV),
  ),
  ModifyProduct: lazyPage(() =>
    import("./business_logic/product/presentation/modify_product").then((m) => m.ModifyProduct),
  ),
  BoxTransfer: lazyPage(() =>
    import("./business_logic/transfer_box/box_transfer").then((m) => m.BoxTransfer),
  ),
  BadImagesManagement: lazyPage(() =>
    import("./business_logic/product_django/presentation/bad_images_management").then(
      (m) => m.BadImagesManagement,
    ),
  ),
  RolesManagement: lazyPage(() =>
    import("./admin/roles_management/roles_management").then((m) => m.RolesManagement),
  ),
  ZonesAdminPage: lazyPage(() =>
    import("./business_logic/zones/presentation/zones_admin_page").then((m) => m.ZonesAdminPage),
  ),
  // { zone }: the zone to edit
  EditZonePage: lazyPage(() =>
    import("./business_logic/zones/presentation/zones_admin_page").then((m) => m.EditZonePage),
  ),
  PickAreaAdminPage: lazyPage(() =>
    import("./business_logic/order_preparation/presentation/pick_area_admin_page").then(
      (m) => m.PickAreaAdminPage,
    ),
  ),
  ProductSizesAdminPage: lazyPage(() =>
    import("./business_logic/order_preparation/presentation/product_sizes_admin_page").then(
      (m) => m.ProductSizesAdminPage,
    ),
  ),
  PartnersManagment: lazyPage(() =>
    import("./business_logic/partners/presentation/partners_managment").then((m) => m.PartnersManagment),
  ),
  // { partner? }: the partner to edit, none for a new one
  EditPartnerPage: lazyPage(() =>
    import("./business_logic/partners/presentation/partners_managment").then((m) => m.EditPartnerPage),
  ),
  PickupPointsAdminPage: lazyPage(() =>
    import("./business_logic/pickup_points/presentation/admin/pickup_points_admin_page").then(
      (m) => m.PickupPointsAdminPage,
    ),
  ),
  // { truck? }: the pickup point to edit, none for a new one
  EditPickupPointPage: lazyPage(() =>
    import("./business_logic/pickup_points/presentation/admin/edit_pickup_point_page").then(
      (m) => m.EditPickupPointPage,
    ),
  ),
  // { slot?, onDelete?, onSave }: one time slot of the pickup point editor
  EditTimeSlotPage: lazyPage(() =>
    import("./business_logic/pickup_points/presentation/admin/edit_time_slot_page").then(
      (m) => m.EditTimeSlotPage,
    ),
  ),
  CategoriesOrderAdminPage: lazyPage(() =>
    import("./business_logic/categories_order/presentation/categories_order_admin_page").then(
      (m) => m.CategoriesOrderAdminPage,
    ),
  ),
  AssociationsMenu: lazyPage(() =>
    import("./business_logic/association/presentation/associations_pages").then((m) => m.AssociationsMenu),
  ),
  AssociationsManagment: lazyPage(() =>
    import("./business_logic/association/presentation/associations_pages").then(
      (m) => m.AssociationsManagment,
    ),
  ),
  // { association? }: the charity to edit, none for a new one
  EditAssociationPage: lazyPage(() =>
    import("./business_logic/association/presentation/associations_pages").then((m) => m.EditAssociationPage),
  ),
  EditBoxToAssocPage: lazyPage(() =>
    import("./business_logic/box_to_assoc/presentation/edit_box_to_assoc_page").then(
      (m) => m.EditBoxToAssocPage,
    ),
  ),
  Database: lazyPage(() => import("./business_logic/database/presentation/database").then((m) => m.Database)),
  UnlinkPhoneNumberPage: lazyPage(() =>
    import("./admin/unlink_phone_number_page").then((m) => m.UnlinkPhoneNumberPage),
  ),
  CreditCreate: lazyPage(() => import("./admin/credit/credit_create").then((m) => m.CreditCreate)),
  ClientCreditManagement: lazyPage(() =>
    import("./admin/credit/client_credit_management").then((m) => m.ClientCreditManagement),
  ),
  EditClientCreditPage: lazyPage(() =>
    import("./admin/credit/edit_client_credit_page").then((m) => m.EditClientCreditPage),
  ),
  // one order's refunds, opened from the staff order details with { orderId }
  "/orderDetails": lazyPage(() =>
    import("./admin/credit/refund_by_admin_list").then((m) => m.RefundByAdminList),
  ),
  // the staff lists of refund requests, and one request's review ({ request, returnTo })
  "/refundRequestManagement": lazyPage(() =>
    import("./business_logic/refund_request/presentation/refund_request_management").then(
      (m) => m.RefundRequestManagement,
    ),
  ),
  RefundRequestDetails: lazyPage(() =>
    import("./business_logic/refund_request/presentation/refund_request_details").then(
      (m) => m.RefundRequestDetails,
    ),
  ),
  ProductDataReportManagement: lazyPage(() =>
    import("./business_logic/product_data_error/presentation/product_data_report_management").then(
      (m) => m.ProductDataReportManagement,
    ),
  ),
  // a report of wrong product data, from an order line: { orderProduct, imageUrl? }
  ProductDataReportPage: lazyPage(() =>
    import("./business_logic/product_data_error/presentation/product_data_report_page").then(
      (m) => m.ProductDataReportPage,
    ),
  ),
  SellStatus: lazyPage(() =>
    import("./business_logic/admin_menu_sales_status/presentation/sell_status").then((m) => m.SellStatus),
  ),
  OrdersStatus: lazyPage(() =>
    import("./business_logic/admin_menu_sales_status/presentation/orders_status").then((m) => m.OrdersStatus),
  ),
  ShoppingListsLive: lazyPage(() =>
    import("./business_logic/admin_menu_sales_status/presentation/shopping_lists_live").then(
      (m) => m.ShoppingListsLive,
    ),
  ),
} satisfies RouteTable;
