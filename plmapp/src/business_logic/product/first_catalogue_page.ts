import { locator, type Token } from "@plumora/platform/toolkit";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { CategoriesOrderRepository } from "../categories_order/categories_order_repository";
import type { Truck } from "../pickup_points/truck";
import { RemoteConfigRepository } from "../remote_config/remote_config_repository";
import type { DeliveryDay } from "../user/user_role";
import { DoNotModifyAutomaticDataValueRepository } from "../voroz_24/do_not_modify_automatic_data_value_repository";
import { type CataloguePage, catalogueQuery, readCataloguePage } from "./catalogue_query";
import { eshopScreen } from "./eshop_screen";

/** The names of the shop's category tabs, in the staff's order; the default list when it holds none. */
export function shopCategories(order: CategoriesOrderModel): string[] {
  return order.orderedCategories.length > 0
    ? order.orderedCategories
    : [...CategoriesOrderModel.allCategories];
}

/** What a first catalogue page is read for. */
export interface FirstPageKey {
  readonly category: string;
  readonly zone: string;
  readonly pageSize: number;
  readonly deliveryDay: DeliveryDay;
}

/** A first page read before its grid was built: the read, and its page once it came. */
export interface PreparedFirstPage {
  readonly answer: Promise<CataloguePage>;
  readonly page?: CataloguePage;
}

/** How long a page read at the tap on "Shop" waits for its grid; one not taken by then is dropped. */
export const PREPARED_PAGE_LIFETIME_MS = 10_000;

interface Entry extends PreparedFirstPage {
  readonly key: FirstPageKey;
  readonly at: number;
  page?: CataloguePage;
}

let prepared: Entry | null = null;

const sameKey = (a: FirstPageKey, b: FirstPageKey) =>
  a.category === b.category &&
  a.zone === b.zone &&
  a.pageSize === b.pageSize &&
  a.deliveryDay === b.deliveryDay;

const latest = <T>(token: Token<T>): T | undefined =>
  locator.isRegistered(token) ? locator.get(token) : undefined;

/**
 * Starts reading the first catalogue page that the shop tab opened now will show, so that the
 * answer travels while the tab's code and drawing are on their way. Nothing is read when the tab
 * will not show that page at once: a pickup point whose customer chooses the pickup day first, a
 * shop that is not open, no category order at hand. An earlier page not taken is dropped.
 */
export function prepareFirstCataloguePage(point: Truck, deliveryDay: DeliveryDay): void {
  prepared = null;
  // what the shop tab will read from the live configuration and the category order, as they are now
  const switches = latest(DoNotModifyAutomaticDataValueRepository)?.latestVoroz24AutomaticDataValue();
  const config = latest(RemoteConfigRepository)?.latestRemoteConfig();
  const order = latest(CategoriesOrderRepository)?.latestCategoriesOrder();
  if (switches === undefined || config === undefined || order === undefined) return;
  if (point.deliveryDaysActive || eshopScreen(point, switches) !== "open") return;
  const key: FirstPageKey = {
    category: shopCategories(order)[0],
    zone: point.zone,
    pageSize: Math.max(1, config.countPagination),
    deliveryDay,
  };
  const context = { deliveryDay };
  const entry: Entry = {
    key,
    at: Date.now(),
    answer: catalogueQuery(key.category, key.zone, context, key.pageSize)
      .get()
      .then((snapshot) => readCataloguePage(snapshot, context)),
  };
  // a failure is the grid's to show, if it takes the page
  entry.answer.then(
    (page) => {
      entry.page = page;
    },
    () => {},
  );
  prepared = entry;
}

/**
 * The page prepared for this key, handed over once: whatever was prepared is dropped by the
 * first grid that asks, and a page for another key or older than its lifetime is not given.
 */
export function takeFirstCataloguePage(key: FirstPageKey): PreparedFirstPage | undefined {
  const entry = prepared;
  prepared = null;
  if (entry === null || Date.now() - entry.at > PREPARED_PAGE_LIFETIME_MS || !sameKey(entry.key, key))
    return undefined;
  return entry;
}
