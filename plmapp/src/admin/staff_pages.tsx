// The route of every page the staff menus open, by the menus' own key. The pages themselves
// are registered under these names in app_routes.tsx (a page of a feature that is not built
// yet is a staff placeholder there, with the tile's title).

export const staffPages = {
  // ---- menus ----
  adminMenuAdmin: "AdminMenuAdmin",
  adminMenuSalesStatus: "AdminMenuSalesStatus",

  // ---- "Menu" ----
  importCsv: "ImportCSV",
  boxTransfer: "BoxTransfer",
  badImagesManagement: "BadImagesManagement",

  // ---- "Menu admin" ----
  rolesManagement: "RolesManagement",
  zonesAdminPage: "ZonesAdminPage",
  pickAreaAdminPage: "PickAreaAdminPage",
  productSizesAdminPage: "ProductSizesAdminPage",
  partnersManagment: "PartnersManagment",
  pickupPointsAdminPage: "PickupPointsAdminPage",
  categoriesOrderAdminPage: "CategoriesOrderAdminPage",
  associationsMenu: "AssociationsMenu",
  database: "Database",
  unlinkPhoneNumberPage: "UnlinkPhoneNumberPage",
  creditCreate: "CreditCreate",
  clientCreditManagement: "ClientCreditManagement",
  productDataReportManagement: "ProductDataReportManagement",

  // ---- "Ventes menu" ----
  sellStatus: "SellStatus",
  ordersStatus: "OrdersStatus",
  shoppingListsLive: "ShoppingListsLive",
} as const;

export type StaffPageKey = keyof typeof staffPages;
