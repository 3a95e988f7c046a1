import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { Truck } from "../pickup_points/truck";

/**
 * The filters of the staff order list. Only "trucks", "date", "state" and "payed" narrow the
 * backend query; every other entry is applied on the device to the delivered list.
 */
export interface OrderFilters {
  date?: Date;
  trucks: Truck[];
  "time slot": string;
  pickAreas: string[];
  pickAreasMode: "inclusive" | "exclusive";
  pickAreasValidatedOrNot: Set<"validated" | "not-validated">;
  state?: string;
  payed?: boolean;
  hasMessage: boolean;
  hasRefundRequest: boolean;
  user: string;
  productNumber: boolean;
  orderProductNumber: "Croissant" | "Décroissant";
}

export const ALL = "Tous";
export const EMAIL_DEBOUNCE_TAG = "order-management-email-debouncer";
export const EMAIL_DEBOUNCE_MS = 250;

const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The filters a new staff order tab starts with: today, the user's pickup point, every state. */
export function defaultOrderFilters(now: Date, selected: Truck = Truck.selectedTruck): OrderFilters {
  return {
    date: startOfDay(now),
    trucks: [selected],
    "time slot": ALL,
    pickAreas: [],
    pickAreasMode: "inclusive",
    pickAreasValidatedOrNot: new Set(["validated", "not-validated"]),
    hasMessage: false,
    hasRefundRequest: false,
    user: "",
    productNumber: false,
    orderProductNumber: "Croissant",
  };
}

/** One entry of the state drop-down: its label, what it sets and its dot's colour (ARGB). */
export interface OrderStateDropdownItem {
  name: string;
  state: string | undefined;
  payed: boolean;
  color: number | undefined;
}

export const ORDER_STATE_ITEMS: readonly OrderStateDropdownItem[] = [
  { name: "Tous", state: undefined, payed: true, color: undefined },
  { name: "En préparation", state: "preparing", payed: true, color: 0xffff9800 },
  { name: "Prête", state: "ready", payed: true, color: 0xff4caf50 },
  { name: "Récupérée", state: "pickedUp", payed: true, color: CustomGlobalData.kYellow },
  { name: "Paiement échoué", state: "false", payed: false, color: 0xff9e9e9e },
  { name: "Annulée", state: "cancelled", payed: true, color: 0xfff44336 },
  { name: "Non récupérée", state: "notPickedUp", payed: true, color: 0xff000000 },
];

export function chooseState(filters: OrderFilters, item: OrderStateDropdownItem): void {
  filters.state = item.state;
  filters.payed = item.payed;
}

const isAll = (t: Truck) => t.name === ALL;
const allPoints = () => new Truck({ name: ALL });
const without = (list: Truck[], t: Truck) => list.filter((x) => !x.equals(t));

/** A tap on a pickup point's chip: it leaves the filter; with none left, all pickup points. */
export function removeTruckChip(filters: OrderFilters, truck: Truck): void {
  const left = without(filters.trucks, truck);
  filters.trucks = left.length === 0 ? [allPoints()] : left;
  filters["time slot"] = ALL;
}

/**
 * The pickup points chosen in the dialog: "Tous" newly chosen replaces every other choice; other
 * points chosen while "Tous" is current drop it; nothing chosen adds "Tous" to the current ones.
 */
export function chooseTrucks(filters: OrderFilters, chosen: Truck[]): void {
  if (chosen.some(isAll) && !filters.trucks.some(isAll)) {
    filters.trucks = [allPoints()];
  } else {
    const points = chosen.filter((t) => !isAll(t));
    filters.trucks = points.length === 0 ? [...filters.trucks, allPoints()] : dedupe(points);
  }
  filters["time slot"] = ALL;
}

export function dedupe(trucks: readonly Truck[]): Truck[] {
  const out: Truck[] = [];
  for (const t of trucks) if (!out.some((o) => o.equals(t))) out.push(t);
  return out;
}

/** "Tous" then the slot names of the pickup points concerned, each once, at its first place. */
export function timeSlotChoices(filters: OrderFilters, all: readonly Truck[] = Truck.truckList): string[] {
  const points = filters.trucks.some(isAll) ? all : filters.trucks;
  const names = [ALL];
  for (const p of points)
    for (const slot of p.timeSlots) if (!names.includes(slot.name)) names.push(slot.name);
  return names;
}

/** The four entries the backend query is made of. */
export function queryOf(filters: OrderFilters): {
  trucks: Truck[];
  date: Date | null;
  state: string | null;
  payed: boolean | null;
} {
  return {
    trucks: filters.trucks,
    date: filters.date ?? null,
    state: filters.state ?? null,
    payed: filters.payed ?? null,
  };
}

/** The delivered orders narrowed and sorted by the entries applied on the device. */
export function narrowOrders(delivered: readonly OrderModel[], filters: OrderFilters): OrderModel[] {
  let orders = [...delivered];
  const selected = filters.pickAreas;
  if (filters.productNumber) {
    const key = (o: OrderModel) =>
      selected.length === 0 ? (o.listProducts?.length ?? 0) : o.amountOfProductsInSelectedPickAreas(selected);
    const sign = filters.orderProductNumber === "Croissant" ? 1 : -1;
    orders.sort((a, b) => sign * (key(a) - key(b)));
  }
  orders = orders.filter((o) => (o.userEmail ?? "").includes(filters.user));
  const slot = filters["time slot"];
  if (slot !== ALL) orders = orders.filter((o) => o.timeSlot?.name === slot);
  if (selected.length > 0) {
    if (filters.pickAreasMode === "inclusive")
      orders = orders.filter((o) => o.inclusiveHasProductsFromSelectedPickAreas(selected));
    else if (filters.pickAreasMode === "exclusive")
      orders = orders.filter((o) => o.exclusiveHasProductsFromSelectedPickAreas(selected));
  }
  const v = filters.pickAreasValidatedOrNot;
  if (v.size === 1) {
    const wantValidated = v.has("validated");
    orders = orders.filter((o) => {
      const own = o.pickAreas ?? [];
      const tested = selected.length === 0 ? own : selected.filter((a) => own.includes(a));
      const done = tested.every((a) => (o.validatedPickAreas ?? []).includes(a));
      return done === wantValidated;
    });
  }
  if (filters.hasMessage) orders = orders.filter((o) => o.hasMessage === true);
  if (filters.hasRefundRequest)
    orders = orders.filter((o) => o.refundRequested === true || o.refunded === true);
  return orders;
}
