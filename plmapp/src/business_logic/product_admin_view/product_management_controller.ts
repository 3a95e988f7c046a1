import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import type { Subscription } from "rxjs";
import { cleanString, ProductService } from "../product/product_service";

/** The choices of the filter row, in their order; each one's flag is its label in lower case. */
export const FILTER_LABELS = [
  "Tous",
  "Top",
  "Deals",
  "Hidden",
  "Catégorie",
  "BadImage",
  "Poids",
  "Prix",
  "SellQuantity",
] as const;
export type FilterLabel = (typeof FILTER_LABELS)[number];

export const ASCENDING = "Croissant";
export const DESCENDING = "Décroissant";
export const ALL = "Tous";
export const DEFAULT_ZONE = "Bruxelles";

/** The whole filter state of the staff product list. */
export interface ProductFilters {
  zone: string;
  mainCategory: string;
  tous: boolean;
  top: boolean;
  deals: boolean;
  hidden: boolean;
  badimage: boolean;
  catégorie: boolean;
  poids: boolean;
  prix: boolean;
  sellquantity: boolean;
  searchKeyword: string;
  sortType: string;
}

export type FilterFlag = Lowercase<FilterLabel>;

export const FILTER_FLAGS: readonly FilterFlag[] = FILTER_LABELS.map((l) => l.toLowerCase() as FilterFlag);

export function initialProductFilters(): ProductFilters {
  return {
    zone: DEFAULT_ZONE,
    mainCategory: ALL,
    tous: true,
    top: false,
    deals: false,
    hidden: false,
    badimage: false,
    catégorie: false,
    poids: false,
    prix: false,
    sellquantity: false,
    searchKeyword: "",
    sortType: ASCENDING,
  };
}

export function containsOnlyNumbers(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

function keptByFilter(p: ProductModel, f: ProductFilters): boolean {
  if (f.tous || f.poids || f.prix || f.sellquantity) return true;
  if (f.mainCategory === ALL && f.catégorie) return true;
  if (f.top && p.top) return true;
  if (f.deals && p.deals) return true;
  if (f.hidden && (p.hidden || p.variants2.some((v) => v.hidden))) return true;
  if (f.badimage && p.badImage) return true;
  return f.catégorie && f.mainCategory === p.mainCategory;
}

/** Whether the product matches the normalised keyword: a box number, an EAN or part of the name. */
export function matchesSearch(p: ProductModel, keyword: string): boolean {
  if (keyword === "") return true;
  if (keyword.split(".").length === 4) return p.variants2.some((v) => v.boxNumber.toLowerCase() === keyword);
  if (containsOnlyNumbers(keyword)) return p.eanCode === keyword;
  return cleanString(p.name).includes(cleanString(keyword));
}

type SortKey = (v: VariantsModel) => number;

/** Ascending by each product's smallest value; otherwise descending by each one's largest. */
function comparator(key: SortKey, sortType: string): (a: ProductModel, b: ProductModel) => number {
  const ascending = sortType === ASCENDING;
  const pick = (p: ProductModel) => {
    const values = p.variants2.map(key);
    return ascending ? Math.min(...values) : Math.max(...values);
  };
  return (a, b) => {
    if (a.variants2.length === 0 || b.variants2.length === 0) return 0;
    return ascending ? pick(a) - pick(b) : pick(b) - pick(a);
  };
}

/** The list the grid shows: the filter, then the search, then the sort chosen, if any. */
export function filterProducts(all: readonly ProductModel[], f: ProductFilters): ProductModel[] {
  const shown = all.filter((p) => keptByFilter(p, f) && matchesSearch(p, f.searchKeyword));
  const key: SortKey | null = f.poids
    ? (v) => v.unitQuantity
    : f.prix
      ? (v) => v.newPrice
      : f.sellquantity
        ? (v) => v.sellQuantity
        : null;
  return key === null ? shown : shown.sort(comparator(key, f.sortType));
}

/** The filter state after choosing a label of the filter row: only its flag set, the category back to all. */
export function chooseFilter(f: ProductFilters, label: FilterLabel): void {
  f.mainCategory = ALL;
  for (const flag of FILTER_FLAGS) f[flag] = false;
  f[label.toLowerCase() as FilterFlag] = true;
}

/** The staff product list of one zone: the live catalogue, filtered, searched and sorted on the device. */
export class ProductManagementController extends ChangeNotifier {
  allProducts: ProductModel[] = [];
  filteredProducts: ProductModel[] = [];
  productsSubscription: Subscription | null = null;
  readonly filters: ProductFilters = initialProductFilters();

  constructor(private readonly service: ProductService = new ProductService()) {
    super();
    this.recreateStream();
  }

  /** Follows the zone in the filters: the grid empties until that zone's first snapshot. */
  recreateStream(): void {
    this.productsSubscription?.unsubscribe();
    this.allProducts = [];
    this.filteredProducts = [];
    this.notifyListeners();
    this.productsSubscription = this.service.streamProductsAdmin(this.filters.zone).subscribe({
      next: (products) => {
        this.allProducts = products;
        void this.applyProductFilters();
      },
      // the grid keeps its last content
      error: (e: unknown) => console.debug(`staff product list of ${this.filters.zone}: ${e}`),
    });
  }

  async applyProductFilters(): Promise<void> {
    this.filteredProducts = filterProducts(this.allProducts, this.filters);
    this.notifyListeners();
  }

  /** The keyword as the search compares it: lower case, without blanks or diacritics. */
  setSearch(text: string): Promise<void> {
    this.filters.searchKeyword = cleanString(text);
    return this.applyProductFilters();
  }

  containsOnlyNumbers(text: string): boolean {
    return containsOnlyNumbers(text);
  }

  override dispose(): void {
    this.productsSubscription?.unsubscribe();
    this.productsSubscription = null;
    super.dispose();
  }
}
