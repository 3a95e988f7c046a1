/*
 * Checks filterProducts as a plain function and then the controller that applies it to a live
 * stream. The filter cases share one small list, P, whose products differ in flags, category,
 * prices and variants, and compare the resulting names. The controller tests swap the service for
 * one rxjs Subject per zone, so each test decides when a snapshot or an error arrives.
 */
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { Subject } from "rxjs";
import type { ProductService } from "../product/product_service";
import {
  chooseFilter,
  DESCENDING,
  type FilterLabel,
  filterProducts,
  initialProductFilters,
  type ProductFilters,
  ProductManagementController,
} from "./product_management_controller";

/**
 * Only the fields a case depends on are given; the others are left to the model's defaults.
 */
const v = (
  id: string,
  extra: Partial<Record<"newPrice" | "unitQuantity" | "sellQuantity", number>> & {
    boxNumber?: string;
    hidden?: boolean;
  } = {},
) => new VariantsModel({ variantId: id, ...extra });

// a small zone: snapshot order is the array's order
const P = [
  new ProductModel({
    id: "5412345000013",
    eanCode: "5412345000013",
    name: "Pâte à tartiner",
    mainCategory: "Epicerie",
    top: true,
    variants2: [
      v("a1", { newPrice: 2, unitQuantity: 0.4, sellQuantity: 8, boxNumber: "A.B.01.01" }),
      v("a2", { newPrice: 5, unitQuantity: 0.2, sellQuantity: 1 }),
    ],
  }),
  new ProductModel({
    id: "3000000000017",
    eanCode: "3000000000017",
    name: "Lait 1L",
    mainCategory: "Crèmerie",
    deals: true,
    variants2: [v("b1", { newPrice: 4, unitQuantity: 1, sellQuantity: 3, boxNumber: "C.D.02.02" })],
  }),
  new ProductModel({
    id: "4000000000016",
    eanCode: "4000000000016",
    name: "Biscuits 5412345000013",
    mainCategory: "Epicerie",
    badImage: true,
    variants2: [v("c1", { newPrice: 1, unitQuantity: 0.3, sellQuantity: 20, hidden: true })],
  }),
  new ProductModel({
    id: "5000000000013",
    eanCode: "5000000000013",
    name: "Vide",
    hidden: true,
    variants2: [],
  }),
  new ProductModel({
    id: "6000000000010",
    eanCode: "6000000000010",
    name: "Top sans image",
    top: true,
    badImage: false,
    variants2: [v("d1", { newPrice: 3, unitQuantity: 2, sellQuantity: 5 })],
  }),
];
const names = (list: ProductModel[]) => list.map((p) => p.name);
/**
 * Expected wherever a filter must keep everything in snapshot order.
 */
const ALL = names(P);

/**
 * The order matters: chooseFilter resets the category, so extra has to be assigned after it, or
 * "Epicerie" would be overwritten with "Tous". Each call starts from new filters, as chooseFilter
 * mutates what it is given.
 */
function filters(label: FilterLabel, extra: Partial<ProductFilters> = {}): ProductFilters {
  const f = initialProductFilters();
  chooseFilter(f, label);
  return Object.assign(f, extra);
}

describe("filterProducts", () => {
  // "Hidden" keeps "Vide" for its own flag and "Biscuits" for its variant c1. The full EAN also
  // occurs in the name of "Biscuits", which shows that digits are not matched against names. For
  // the combined case, "Top" first keeps two products and the keyword "top" then leaves the one
  // with it in its name.
  test.each<[string, ProductFilters, string[]]>([
    ["first display: every product in snapshot order", initialProductFilters(), ALL],
    ["Top", filters("Top"), ["Pâte à tartiner", "Top sans image"]],
    ["Deals", filters("Deals"), ["Lait 1L"]],
    [
      "Hidden: the hidden product and the product with a hidden variant",
      filters("Hidden"),
      ["Biscuits 5412345000013", "Vide"],
    ],
    ["BadImage", filters("BadImage"), ["Biscuits 5412345000013"]],
    ["Catégorie before a category is picked keeps every product", filters("Catégorie"), ALL],
    [
      "Catégorie Epicerie",
      filters("Catégorie", { mainCategory: "Epicerie" }),
      ["Pâte à tartiner", "Biscuits 5412345000013"],
    ],
    ["Catégorie with Tous picked again", filters("Catégorie", { mainCategory: "Tous" }), ALL],
    ["Tous after a sort keeps the snapshot order", filters("Tous", { sortType: DESCENDING }), ALL],
    [
      "three dots: a box number, in lower case",
      filters("Tous", { searchKeyword: "a.b.01.01" }),
      ["Pâte à tartiner"],
    ],
    ["two dots: searched as a name", filters("Tous", { searchKeyword: "a.b.01" }), []],
    [
      "digits: the EAN exactly, never a name holding them",
      filters("Tous", { searchKeyword: "5412345000013" }),
      ["Pâte à tartiner"],
    ],
    ["part of an EAN finds nothing", filters("Tous", { searchKeyword: "541234" }), []],
    [
      "name without accents or blanks",
      filters("Tous", { searchKeyword: "pateatartiner" }),
      ["Pâte à tartiner"],
    ],
    ["name with accents in the keyword", filters("Tous", { searchKeyword: "tartinér" }), ["Pâte à tartiner"]],
    [
      "the search applies to what the filter kept",
      filters("Top", { searchKeyword: "top" }),
      ["Top sans image"],
    ],
  ])("%s", (_, f, expected) => {
    // toEqual on the names checks their order as well as which products were kept.
    expect(names(filterProducts(P, f))).toEqual(expected);
  });

  // Leaves out "Vide", which has no variant to take a value from; its place in a sort is not
  // pinned down here.
  const SORTABLE = P.filter((p) => p.variants2.length > 0);
  // Ascending sorts use a product's smallest value and descending ones its largest. By price,
  // "Pâte à tartiner" counts as 2 going up (1, 2, 3, 4) and as 5 going down (5, 4, 3, 1). By
  // weight it counts as 0.2, ahead of 0.3, 1 and 2; by sellQuantity descending it counts as 8,
  // between 20 and 5.
  test.each<[string, ProductFilters, string[]]>([
    [
      "Prix Croissant: by each one's smallest price",
      filters("Prix"),
      ["Biscuits 5412345000013", "Pâte à tartiner", "Top sans image", "Lait 1L"],
    ],
    [
      "Prix Décroissant: 5.0 against 4.0 puts the two-variant product first",
      filters("Prix", { sortType: DESCENDING }),
      ["Pâte à tartiner", "Lait 1L", "Top sans image", "Biscuits 5412345000013"],
    ],
    [
      "Poids Croissant",
      filters("Poids"),
      ["Pâte à tartiner", "Biscuits 5412345000013", "Lait 1L", "Top sans image"],
    ],
    [
      "SellQuantity Décroissant",
      filters("SellQuantity", { sortType: DESCENDING }),
      ["Biscuits 5412345000013", "Pâte à tartiner", "Top sans image", "Lait 1L"],
    ],
  ])("sort %s", (_, f, expected) => {
    expect(names(filterProducts(SORTABLE, f))).toEqual(expected);
  });

  test("a product without variants passes the sorts; nothing is lost", () => {
    const sorted = names(filterProducts(P, filters("Prix")));
    // Both sides are sorted copies, so only the set of names is compared, and the spread keeps ALL
    // itself in snapshot order.
    expect([...sorted].sort()).toEqual([...ALL].sort());
  });

  test("choosing a filter leaves exactly its flag set, the category back to all and the sort order as it was", () => {
    const f = filters("Catégorie", { mainCategory: "Epicerie", sortType: DESCENDING });
    chooseFilter(f, "Prix");
    expect(f.mainCategory).toBe("Tous");
    expect(f.sortType).toBe(DESCENDING);
    // Collects whatever is true instead of naming the flags, so a flag left on by the earlier
    // "Catégorie" choice would show up here.
    const set = Object.entries(f)
      .filter(([, x]) => x === true)
      .map(([k]) => k);
    expect(set).toEqual(["prix"]);
  });
});

describe("ProductManagementController", () => {
  // The map holds the latest Subject asked for in each zone. A Subject does not replay, so a
  // snapshot reaches the controller only if sent after it has subscribed.
  function fakeService() {
    const zones = new Map<string, Subject<ProductModel[]>>();
    const service = {
      streamProductsAdmin: (zone: string) => {
        const s = new Subject<ProductModel[]>();
        zones.set(zone, s);
        return s;
      },
    } as unknown as ProductService;
    return { service, zones };
  }

  test("follows the zone: the grid empties at once and no snapshot of the previous zone arrives after the change", async () => {
    const { service, zones } = fakeService();
    const c = new ProductManagementController(service);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.filteredProducts.length));
    // Kept in a variable so that the old zone's stream can still emit after the switch.
    const bruxelles = zones.get("Bruxelles");
    bruxelles?.next(P);
    expect(names(c.filteredProducts)).toEqual(ALL);

    c.filters.zone = "Liège";
    c.recreateStream();
    expect(c.allProducts).toEqual([]);
    expect(c.filteredProducts).toEqual([]);
    // A late snapshot from the zone just left; the list must stay empty.
    bruxelles?.next(P);
    expect(c.filteredProducts).toEqual([]);
    zones.get("Liège")?.next([P[1]]);
    expect(names(c.filteredProducts)).toEqual(["Lait 1L"]);
    // One entry per notification: 5 products at first, 0 on the zone change, 1 from "Liège". A
    // fourth entry would mean that the late snapshot had notified the listeners.
    expect(seen).toEqual([5, 0, 1]);
  });

  test("a new snapshot is shown with the current filters and search; a stream error keeps the last content", async () => {
    const { service, zones } = fakeService();
    const c = new ProductManagementController(service);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Filters and search are set before any product has arrived, so the first snapshot has to pick
    // them up by itself.
    chooseFilter(c.filters, "Catégorie");
    c.filters.mainCategory = "Epicerie";
    await c.setSearch("  Pâte À ");
    // Blanks go, inner ones too, along with case and accents: "  Pâte À " becomes "patea", which
    // matches the start of "pateatartiner".
    expect(c.filters.searchKeyword).toBe("patea");
    zones.get("Bruxelles")?.next(P);
    expect(names(c.filteredProducts)).toEqual(["Pâte à tartiner"]);
    // An error ends the Subject, so what is shown afterwards can only be the content kept from the
    // last snapshot.
    zones.get("Bruxelles")?.error(new Error("offline"));
    expect(names(c.filteredProducts)).toEqual(["Pâte à tartiner"]);
    c.dispose();
    expect(c.productsSubscription).toBeNull();
    vi.restoreAllMocks();
  });
});
