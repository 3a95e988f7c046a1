/*
 * Builds, in memory, the contents of a demo shop: documents for a document store and stock entries
 * for a tree database. The constant tables hold durations in days instead of dates, and demoShop
 * turns them into timestamps relative to one "now", so the shop looks current whenever it is made.
 * Each product specification yields a document and one stock entry per variant, tied together by
 * the variant id. Nothing is written here: the caller receives lists of paths and values to store.
 * The staff account's document is built separately, on request.
 */
import type { DatabaseValue } from "@plumora/platform/backend/database";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { USER_ROLES } from "./rules/authorize";

/**
 * The two lists go to two different stores. Both use paths under products_ followed by the zone,
 * but the last part differs: a product id among the documents, a variant id in the tree.
 */
export interface DemoShop {
  documents: Array<{ path: string; data: DocumentMap }>;
  /**
   * Stock figures, one entry per product variant, for example products_Bruxelles/5400000000011-1.
   */
  tree: Array<{ path: string; value: DatabaseValue }>;
}

/**
 * Also part of the products path and the id of the zone's document. The flag eshopOpenedBruxelles
 * in demoShop and the zone of the demo order lines spell the name out, so a rename has to reach
 * them as well.
 */
export const DEMO_ZONE = "Bruxelles";

const ts = (d: Date) => Timestamp.fromDate(d);

/**
 * Moves by calendar days and then sets a local wall-clock time, so a daylight saving change in
 * between does not shift the hour. Days past the end of a month roll over: 30 January plus 3 days
 * gives 2 February. Negative days go back.
 */
function at(base: Date, days: number, hour = 0, minute = 0): Date {
  // setDate and setHours change the object they are called on. The copy keeps the caller's base
  // intact, which matters because a single "now" serves for all the dates of the shop.
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  // Seconds and milliseconds are cleared too, so calls made with different moments of the same day
  // give equal dates.
  d.setHours(hour, minute, 0, 0);
  return d;
}

/**
 * An empty pickup slot, with its counters at zero. Both hours are set on the day of base; tomorrow
 * is only stored as a flag and does not move them.
 */
function slot(base: Date, startHour: number, endHour: number, tomorrow = false): DocumentMap {
  // Two digits keep the names uniform: 9 becomes "09", and the hours 12 and 14 give "12:00 -
  // 14:00".
  const pad = (n: number) => String(n).padStart(2, "0");
  return {
    name: `${pad(startHour)}:00 - ${pad(endHour)}:00`,
    isFull: false,
    date: null,
    startHour: ts(at(base, 0, startHour)),
    endHour: ts(at(base, 0, endHour)),
    bufferTime: "30min",
    numberOfOrders: 0,
    numberOfProducts: 0,
    totalValue: 0,
    tomorrow,
  };
}

/**
 * One pickup point as listed in POINTS. The optional fields have their defaults in the loop of
 * demoShop that writes the trucks documents.
 */
interface PointSpec {
  /**
   * Also the document id under trucks/, so it must be unique and free of slashes. The demo orders
   * refer to points by this name.
   */
  name: string;
  abbreviation: string;
  address: string;
  latitude: number;
  longitude: number;
  /**
   * A place kind and a state joined by an underscore, such as truck_comingSoon. The type is a
   * plain string, so the compiler does not catch a misspelt value.
   */
  status: string;
  type: "regular" | "B2B" | "standalone";
  /**
   * Kept as text in the 0x notation; the pick areas further down write their colours with a #
   * instead.
   */
  color: string;
  /**
   * Days from now to the opening, which is set at 10:00. When left out, openingDate is null; 0 is
   * a real value and means today.
   */
  opensInDays?: number;
  /**
   * Left out, the point belongs to DEMO_ZONE. A given name should be that of a zone created in
   * demoShop.
   */
  zone?: string;
  /**
   * Replaces the default list of 1 to 6 as a whole; the two are not merged.
   */
  openingDays?: number[];
  /** Collection from lockers: the customer opens one with their code. */
  lockers?: boolean;
}

/**
 * The first eight points cover the four states (active, comingSoon, temporarilyClosed,
 * definitivelyClosed) for both the local and the truck kind, so each status has an example. Later
 * entries add a B2B point and one in the second zone with its own opening days. Removing a point
 * may take away the sole example of a case, or a name the demo orders use.
 */
const POINTS: PointSpec[] = [
  {
    name: "Place Flagey",
    abbreviation: "FLA",
    address: "Place Eugène Flagey 18, 1050 Ixelles",
    latitude: 50.8275,
    longitude: 4.3725,
    status: "local_active",
    type: "regular",
    color: "0xFF2E7D32",
    lockers: true,
  },
  {
    name: "Gare du Midi",
    abbreviation: "MID",
    address: "Avenue Fonsny 47, 1060 Saint-Gilles",
    latitude: 50.8357,
    longitude: 4.3363,
    status: "truck_active",
    type: "regular",
    color: "0xFF1565C0",
  },
  {
    name: "Schuman",
    abbreviation: "SCH",
    address: "Rond-Point Robert Schuman 2, 1040 Etterbeek",
    latitude: 50.8427,
    longitude: 4.3826,
    status: "local_comingSoon",
    type: "regular",
    color: "0xFF6A1B9A",
    opensInDays: 12,
  },
  {
    name: "Marché aux Poissons",
    abbreviation: "POI",
    address: "Quai aux Briques 2, 1000 Bruxelles",
    latitude: 50.8518,
    longitude: 4.3469,
    status: "truck_comingSoon",
    type: "regular",
    color: "0xFFEF6C00",
    opensInDays: 5,
  },
  {
    name: "Jette",
    abbreviation: "JET",
    address: "Place Cardinal Mercier 10, 1090 Jette",
    latitude: 50.8808,
    longitude: 4.3287,
    status: "local_temporarilyClosed",
    type: "standalone",
    color: "0xFF00838F",
  },
  {
    name: "Uccle Centre",
    abbreviation: "UCC",
    address: "Place Saint-Pierre 1, 1180 Uccle",
    latitude: 50.8029,
    longitude: 4.3367,
    status: "truck_temporarilyClosed",
    type: "regular",
    color: "0xFFAD1457",
  },
  {
    name: "Anderlecht",
    abbreviation: "AND",
    address: "Place de la Vaillance 5, 1070 Anderlecht",
    latitude: 50.8361,
    longitude: 4.3079,
    status: "local_definitivelyClosed",
    type: "regular",
    color: "0xFF4E342E",
  },
  {
    name: "Woluwe",
    abbreviation: "WOL",
    address: "Avenue Paul Hymans 40, 1200 Woluwe-Saint-Lambert",
    latitude: 50.8471,
    longitude: 4.4297,
    status: "truck_definitivelyClosed",
    type: "regular",
    color: "0xFF37474F",
  },
  {
    name: "Bureaux Nord",
    abbreviation: "B2B",
    address: "Boulevard du Roi Albert II 30, 1000 Bruxelles",
    latitude: 50.8625,
    longitude: 4.3576,
    status: "local_active",
    type: "B2B",
    color: "0xFF283593",
  },
  {
    name: "Louvain-la-Neuve",
    abbreviation: "LLN",
    address: "Place de l'Université 1, 1348 Louvain-la-Neuve",
    latitude: 50.6685,
    longitude: 4.6118,
    status: "truck_active",
    type: "regular",
    color: "0xFF558B2F",
    zone: "Test",
    openingDays: [2, 4, 6],
  },
  {
    name: "Entrepot",
    abbreviation: "ENT",
    address: "Rue de l'Entrepôt 1, 1000 Bruxelles",
    latitude: 50.8671,
    longitude: 4.3487,
    status: "local_active",
    type: "regular",
    color: "0xFF000000",
  },
];

/**
 * One article of the catalogue, in the short form that product() expands into a full document.
 * Optional fields are replaced there by false, 0, an empty text or an empty map, so the stored
 * documents all have the same fields.
 */
interface ProductSpec {
  /**
   * The EAN code. It serves as document id, as eanCode and as the stem of the variant ids, so it
   * must be unique in PRODUCTS.
   */
  id: string;
  name: string;
  brand: string;
  /**
   * Has to match an entry of orderedCategories in demoShop letter for letter, accents included:
   * "Epicerie" is written without one in both places.
   */
  mainCategory: string;
  subCategory1: string;
  unit: string;
  unitQuantity: number;
  /**
   * The price before discount, for one piece. The selling price of each variant is computed from
   * it and never entered by hand.
   */
  oldPrice: number;
  /**
   * One of the keys of productSizes in the RemoteConfig/ProductSizes document: XS, S, M or L.
   */
  size: string;
  /**
   * Also picks the storage advice: DLC articles get the text for cool storage, DDM articles the
   * one for dry storage.
   */
  dateType: "DLC" | "DDM";
  bio?: boolean;
  top?: boolean;
  deals?: boolean;
  /** A picture of the application's sample products. */
  img?: string;
  ingredients?: string;
  allergensContain?: string;
  allergensMayContain?: string;
  usageAdvice?: string;
  alcoholPercentage?: number;
  nutritionalValues?: Record<string, string>;
  /**
   * At least one variant is needed, since the product takes its discount from the first. Ids come
   * from the position in this list, so a new variant belongs at the end: inserting one earlier
   * would renumber those after it, and the demo orders point at the first.
   */
  variants: Array<{
    /**
     * Fills the starting quantities in both the document and the tree. Zero marks the variant as
     * out of stock.
     */
    stock: number;
    /**
     * A fraction of the old price, not a percentage: 0.4 takes 40 % off.
     */
    discount: number;
    /**
     * Counted from today and ending at 23:59, so 0 is an article that can still be sold until
     * tonight.
     */
    expiresInDays: number;
    /**
     * The first letter names the pick area and needs an entry in the RemoteConfig/PickAreas
     * document.
     */
    box: string;
    /**
     * Left out, it counts as false. The product's allDailyHidden becomes true only when all its
     * variants have it set.
     */
    dailyHidden?: boolean;
  }>;
}

/**
 * Besides filling the category tabs, the list holds the edge cases of stock and visibility.
 * Chocolat noir has a single variant at 0, so the whole product is out of stock, while Saumon fumé
 * has one empty variant out of two and stays available. Pain complet tranché is entirely
 * dailyHidden; Filet de poulet fermier is so for one of its two variants. Keep such examples when
 * changing figures.
 */
const PRODUCTS: ProductSpec[] = [
  {
    id: "5400000000011",
    img: "yaourtPurNature",
    name: "Yaourt nature",
    brand: "Ferme des Collines",
    mainCategory: "Crèmerie",
    subCategory1: "Yaourts",
    unit: "g",
    unitQuantity: 500,
    oldPrice: 2.4,
    size: "S",
    dateType: "DLC",
    top: true,
    variants: [
      { stock: 12, discount: 0.5, expiresInDays: 3, box: "A.B.01.01" },
      { stock: 4, discount: 0.6, expiresInDays: 1, box: "A.B.01.02" },
    ],
  },
  {
    id: "5400000000028",
    img: "laitAmandeAlpro",
    name: "Lait demi-écrémé",
    brand: "Ferme des Collines",
    mainCategory: "Crèmerie",
    subCategory1: "Lait",
    unit: "l",
    unitQuantity: 1,
    oldPrice: 1.3,
    size: "M",
    dateType: "DLC",
    variants: [{ stock: 20, discount: 0.4, expiresInDays: 5, box: "A.B.02.01" }],
  },
  {
    id: "5400000000035",
    img: "biscuit",
    name: "Pain complet tranché",
    brand: "Boulangerie Soleil",
    mainCategory: "Boulangerie & patisserie",
    subCategory1: "Pains",
    unit: "g",
    unitQuantity: 800,
    oldPrice: 3.1,
    size: "M",
    dateType: "DLC",
    deals: true,
    variants: [{ stock: 6, discount: 0.5, expiresInDays: 1, box: "B.A.01.01", dailyHidden: true }],
  },
  {
    id: "5400000000042",
    img: "pepino",
    name: "Pommes Jonagold",
    brand: "Vergers du Brabant",
    mainCategory: "Fruits & légumes",
    subCategory1: "Fruits",
    unit: "kg",
    unitQuantity: 1.5,
    oldPrice: 3.5,
    size: "L",
    dateType: "DDM",
    bio: true,
    top: true,
    variants: [{ stock: 15, discount: 0.5, expiresInDays: 7, box: "C.A.01.01" }],
  },
  {
    id: "5400000000059",
    img: "patateDouce",
    name: "Carottes",
    brand: "Vergers du Brabant",
    mainCategory: "Fruits & légumes",
    subCategory1: "Légumes",
    unit: "kg",
    unitQuantity: 1,
    oldPrice: 1.9,
    size: "M",
    dateType: "DDM",
    bio: true,
    variants: [{ stock: 10, discount: 0.5, expiresInDays: 6, box: "C.A.02.01" }],
  },
  {
    id: "5400000000066",
    img: "fusilli",
    name: "Pâtes penne",
    brand: "Moulin Doré",
    mainCategory: "Epicerie",
    subCategory1: "Pâtes et riz",
    unit: "g",
    unitQuantity: 500,
    oldPrice: 1.6,
    size: "S",
    dateType: "DDM",
    variants: [
      { stock: 30, discount: 0.3, expiresInDays: 40, box: "D.A.01.01" },
      { stock: 8, discount: 0.5, expiresInDays: 10, box: "D.A.01.02" },
    ],
  },
  {
    id: "5400000000073",
    img: "fusilli",
    name: "Riz basmati",
    brand: "Moulin Doré",
    mainCategory: "Epicerie",
    subCategory1: "Pâtes et riz",
    unit: "kg",
    unitQuantity: 1,
    oldPrice: 3.2,
    size: "S",
    dateType: "DDM",
    variants: [{ stock: 14, discount: 0.4, expiresInDays: 60, box: "D.A.02.01" }],
  },
  {
    id: "5400000000080",
    img: "tropicana",
    name: "Jus d'orange",
    brand: "Pressoir Clair",
    mainCategory: "Boissons",
    subCategory1: "Jus",
    unit: "l",
    unitQuantity: 1,
    oldPrice: 2.8,
    size: "M",
    dateType: "DDM",
    deals: true,
    variants: [{ stock: 9, discount: 0.5, expiresInDays: 12, box: "E.A.01.01" }],
  },
  {
    id: "5400000000097",
    img: "fromageChimay",
    name: "Fromage à pâte dure",
    brand: "Ferme des Collines",
    mainCategory: "Crèmerie",
    subCategory1: "Fromages",
    unit: "g",
    unitQuantity: 250,
    oldPrice: 4.6,
    size: "S",
    dateType: "DLC",
    variants: [{ stock: 5, discount: 0.5, expiresInDays: 4, box: "A.C.01.01" }],
  },
  {
    id: "5400000000103",
    img: "biscuit",
    name: "Biscuits au beurre",
    brand: "Biscuiterie du Canal",
    mainCategory: "Epicerie",
    subCategory1: "Biscuits",
    unit: "g",
    unitQuantity: 200,
    oldPrice: 2.2,
    size: "XS",
    dateType: "DDM",
    variants: [{ stock: 25, discount: 0.4, expiresInDays: 20, box: "D.B.01.01" }],
  },
  {
    id: "5400000000110",
    img: "tomateCube",
    name: "Soupe de légumes",
    brand: "Cuisine Verte",
    mainCategory: "Plats préparés",
    subCategory1: "Soupes",
    unit: "l",
    unitQuantity: 0.75,
    oldPrice: 3.9,
    size: "M",
    dateType: "DLC",
    bio: true,
    variants: [{ stock: 3, discount: 0.6, expiresInDays: 2, box: "A.D.01.01" }],
  },
  {
    id: "5400000000127",
    img: "biscuit",
    name: "Chocolat noir",
    brand: "Chocolaterie des Sablons",
    mainCategory: "Epicerie",
    subCategory1: "Chocolat",
    unit: "g",
    unitQuantity: 100,
    oldPrice: 2.5,
    size: "XS",
    dateType: "DDM",
    top: true,
    variants: [{ stock: 0, discount: 0.5, expiresInDays: 30, box: "D.C.01.01" }],
  },
  // more of the zone's catalogue, so that every category tab of the shop has products
  {
    id: "5400000000134",
    img: "pouletJaune",
    name: "Filet de poulet fermier",
    brand: "Ferme des Collines",
    mainCategory: "Viandes, poissons & végés",
    subCategory1: "Volaille",
    unit: "g",
    unitQuantity: 400,
    oldPrice: 7.9,
    size: "M",
    dateType: "DLC",
    deals: true,
    top: true,
    ingredients: "Filet de poulet (100 %).",
    usageAdvice: "Cuire à cœur, 6 minutes par face.",
    nutritionalValues: {
      énergie: "460 kJ / 110 kcal",
      "matières grasses": "1,8 g",
      protéines: "23 g",
      "sel*": "0,2 g",
    },
    variants: [
      { stock: 4, discount: 0.5, expiresInDays: 0, box: "A.E.01.01", dailyHidden: true },
      { stock: 7, discount: 0.4, expiresInDays: 2, box: "A.E.01.02" },
    ],
  },
  {
    id: "5400000000141",
    img: "saumon",
    name: "Saumon fumé",
    brand: "Mer du Nord",
    mainCategory: "Viandes, poissons & végés",
    subCategory1: "Poissons",
    unit: "g",
    unitQuantity: 150,
    oldPrice: 6.5,
    size: "S",
    dateType: "DLC",
    allergensContain: "Poisson",
    variants: [
      { stock: 6, discount: 0.5, expiresInDays: 3, box: "A.E.02.01" },
      { stock: 0, discount: 0.6, expiresInDays: 1, box: "A.E.02.02" },
    ],
  },
  {
    id: "5400000000158",
    img: "nuggetsVeggie",
    name: "Nuggets végétariens",
    brand: "Cuisine Verte",
    mainCategory: "Viandes, poissons & végés",
    subCategory1: "Végé",
    unit: "g",
    unitQuantity: 250,
    oldPrice: 3.8,
    size: "S",
    dateType: "DLC",
    bio: true,
    allergensContain: "Gluten, soja",
    allergensMayContain: "Céleri",
    variants: [{ stock: 11, discount: 0.5, expiresInDays: 4, box: "A.E.03.01" }],
  },
  {
    id: "5400000000165",
    img: "iceTea",
    name: "Thé glacé pêche",
    brand: "Pressoir Clair",
    mainCategory: "Boissons",
    subCategory1: "Thés",
    unit: "l",
    unitQuantity: 1.5,
    oldPrice: 2.1,
    size: "M",
    dateType: "DDM",
    variants: [
      { stock: 18, discount: 0.3, expiresInDays: 45, box: "E.A.02.01" },
      { stock: 5, discount: 0.5, expiresInDays: 9, box: "E.A.02.02" },
    ],
  },
  {
    id: "5400000000172",
    img: "tao",
    name: "Bière blonde d'abbaye",
    brand: "Brasserie du Canal",
    mainCategory: "Boissons",
    subCategory1: "Bières",
    unit: "l",
    unitQuantity: 0.33,
    oldPrice: 1.9,
    size: "XS",
    dateType: "DDM",
    alcoholPercentage: 6.5,
    variants: [{ stock: 24, discount: 0.4, expiresInDays: 25, box: "E.B.01.01" }],
  },
  {
    id: "5400000000189",
    img: "biscuit",
    name: "Croissants au beurre",
    brand: "Boulangerie Soleil",
    mainCategory: "Boulangerie & patisserie",
    subCategory1: "Viennoiseries",
    unit: "piece",
    unitQuantity: 0.25,
    oldPrice: 3.4,
    size: "S",
    dateType: "DLC",
    deals: true,
    allergensContain: "Gluten, lait, œufs",
    variants: [{ stock: 8, discount: 0.6, expiresInDays: 1, box: "B.A.02.01" }],
  },
  {
    id: "5400000000196",
    img: "tomateCerise",
    name: "Tomates cerises",
    brand: "Vergers du Brabant",
    mainCategory: "Fruits & légumes",
    subCategory1: "Légumes",
    unit: "g",
    unitQuantity: 250,
    oldPrice: 2.6,
    size: "S",
    dateType: "DDM",
    variants: [{ stock: 13, discount: 0.5, expiresInDays: 3, box: "C.A.03.01" }],
  },
  {
    id: "5400000000202",
    img: "bananes",
    name: "Bananes",
    brand: "Vergers du Brabant",
    mainCategory: "Fruits & légumes",
    subCategory1: "Fruits",
    unit: "kg",
    unitQuantity: 1,
    oldPrice: 2.2,
    size: "M",
    dateType: "DDM",
    deals: true,
    variants: [{ stock: 9, discount: 0.5, expiresInDays: 2, box: "C.A.04.01" }],
  },
  {
    id: "5400000000219",
    img: "pizza",
    name: "Pizza margherita",
    brand: "Cuisine Verte",
    mainCategory: "Plats préparés",
    subCategory1: "Pizzas",
    unit: "g",
    unitQuantity: 400,
    oldPrice: 4.9,
    size: "M",
    dateType: "DLC",
    allergensContain: "Gluten, lait",
    variants: [{ stock: 6, discount: 0.5, expiresInDays: 2, box: "A.D.02.01" }],
  },
  {
    id: "5400000000226",
    img: "mozzarela",
    name: "Mozzarella di bufala",
    brand: "Ferme des Collines",
    mainCategory: "Apéritifs",
    subCategory1: "Fromages",
    unit: "g",
    unitQuantity: 125,
    oldPrice: 2.9,
    size: "XS",
    dateType: "DLC",
    allergensContain: "Lait",
    variants: [
      { stock: 7, discount: 0.5, expiresInDays: 2, box: "A.C.02.01" },
      { stock: 3, discount: 0.5, expiresInDays: 2, box: "A.C.02.02" },
    ],
  },
  {
    id: "5400000000233",
    img: "jambonSup",
    name: "Jambon cru en tranches",
    brand: "Ferme des Collines",
    mainCategory: "Apéritifs",
    subCategory1: "Charcuterie",
    unit: "g",
    unitQuantity: 100,
    oldPrice: 3.6,
    size: "XS",
    dateType: "DLC",
    variants: [{ stock: 10, discount: 0.5, expiresInDays: 5, box: "A.C.03.01" }],
  },
  {
    id: "5400000000240",
    img: "ouefs",
    name: "Œufs de poules élevées en plein air",
    brand: "Ferme des Collines",
    mainCategory: "Divers",
    subCategory1: "Œufs",
    unit: "piece",
    unitQuantity: 6,
    oldPrice: 2.7,
    size: "S",
    dateType: "DDM",
    bio: true,
    variants: [{ stock: 16, discount: 0.3, expiresInDays: 14, box: "D.D.01.01" }],
  },
  {
    id: "5400000000264",
    img: "yaourtLaitiere",
    name: "Crème fraîche épaisse",
    brand: "Ferme des Collines",
    mainCategory: "Crèmerie",
    subCategory1: "Crèmes",
    unit: "ml",
    unitQuantity: 200,
    oldPrice: 1.8,
    size: "XS",
    dateType: "DLC",
    allergensContain: "Lait",
    variants: [{ stock: 9, discount: 0.5, expiresInDays: 3, box: "A.B.04.01" }],
  },
  {
    id: "5400000000257",
    img: "beurre",
    name: "Beurre doux",
    brand: "Ferme des Collines",
    mainCategory: "Crèmerie",
    subCategory1: "Beurre",
    unit: "g",
    unitQuantity: 250,
    oldPrice: 3.1,
    size: "XS",
    dateType: "DLC",
    variants: [{ stock: 12, discount: 0.4, expiresInDays: 8, box: "A.B.03.01" }],
  },
];

/**
 * Expands a specification into the product's document and its stock entries. Both are filled in
 * the same pass over the variants, under the same ids, which is what lets a tree entry be matched
 * to the variant in the document.
 */
function product(p: ProductSpec, now: Date): { data: DocumentMap; stock: Record<string, DatabaseValue> } {
  const variants: DocumentMap = {};
  const stock: Record<string, DatabaseValue> = {};
  p.variants.forEach((v, i) => {
    // Ranks start at 1: the two variants of Yaourt nature become 5400000000011-1 and
    // 5400000000011-2.
    const variantId = `${p.id}-${i + 1}`;
    // Rounded to whole cents, as the multiplication can leave binary noise. Yaourt nature at 2.4
    // with a discount of 0.6 sells at 0.96; Pâtes penne at 1.6 with 0.3 sells at 1.12.
    const newPrice = Math.round(p.oldPrice * (1 - v.discount) * 100) / 100;
    // The id is both the key and a field, so a variant taken out of the map still knows its own.
    // The expiry falls at 23:59 of its day, keeping an article that expires today valid until the
    // evening, and the scan is dated yesterday at 9:00. Here quantity starts at 0; the stock
    // itself is in originQuantity and sellQuantity.
    variants[variantId] = {
      dailyHidden: v.dailyHidden ?? false,
      variantId,
      unitQuantity: p.unitQuantity,
      shopAddress: "Rue des Halles 3, 1000 Bruxelles",
      originQuantity: v.stock,
      outOfStock: v.stock === 0,
      oldPrice: p.oldPrice,
      newPrice,
      expiryDate: ts(at(now, v.expiresInDays, 23, 59)),
      scanDate: ts(at(now, -1, 9)),
      boxNumber: v.box,
      hidden: false,
      discount: v.discount,
      ignorePricingRules: false,
      sellQuantity: v.stock,
      quantity: 0,
    };
    // The two figures start equal. A variant without stock gets an entry too, holding zeros, so
    // each variant of the document has its counterpart in the tree.
    stock[variantId] = { quantity: v.stock, sellQuantity: v.stock };
  });
  // The product shows the discount of its first variant, not the largest: Yaourt nature shows 0.5
  // although its second variant has 0.6. With an empty list this would be undefined and reading
  // its discount below would throw.
  const first = p.variants[0];
  // The flags for the whole product are worked out from its variants: outOfStock and
  // allDailyHidden each require the condition to hold for all of them, so one variant in stock
  // keeps the product available.
  const data: DocumentMap = {
    name: p.name,
    denomination: p.name,
    eanCode: p.id,
    unitPrice: Math.round((p.oldPrice / p.unitQuantity) * 100) / 100,
    unit: p.unit,
    unitExtraInfos: "",
    unitQuantity: p.unitQuantity,
    description: `${p.name} de ${p.brand}, encore parfaitement bon.`,
    ingredients: p.ingredients ?? "",
    allergensContain: p.allergensContain ?? "",
    allergensMayContain: p.allergensMayContain ?? "",
    origin: "Belgique",
    brand: p.brand,
    mainCategory: p.mainCategory,
    subCategory1: p.subCategory1,
    subCategory2: "",
    subCategory3: "",
    subCategory4: "",
    alcoholPercentage: p.alcoholPercentage ?? 0,
    conservation: p.dateType === "DLC" ? "À conserver au frais" : "À conserver au sec",
    usageAdvice: p.usageAdvice ?? "",
    nutritionalValues: p.nutritionalValues ?? {},
    img1: p.img ? `assets/images/fakeProducts/${p.img}.png` : "",
    img2: "",
    thumbnail: "",
    nutriScoreLetter: "B",
    bio: p.bio ?? false,
    outOfStock: p.variants.every((v) => v.stock === 0),
    hidden: false,
    top: p.top ?? false,
    deals: p.deals ?? false,
    dateType: p.dateType,
    zone: DEMO_ZONE,
    size: p.size,
    allDailyHidden: p.variants.every((v) => v.dailyHidden === true),
    discount: first.discount,
    variants,
  };
  return { data, stock };
}

/** The demo shop written on the first start of an empty data folder. */
export function demoShop(now = new Date()): DemoShop {
  // Filled step by step by the code below. Paths must stay unique across the whole list, since
  // each entry stands for one document.
  const documents: DemoShop["documents"] = [];
  const tree: DemoShop["tree"] = [];

  // Adds a zone to the documents, with its name as document id. Opening hours are whole hours of
  // today. The flash sale is disabled but still has a valid period, from today at midnight to
  // midnight seven days later, so its dates are never empty.
  const zone = (
    name: string,
    address: string,
    position: [number, number],
    hours: [number, number],
    shops: string[],
  ) =>
    documents.push({
      path: `zones/${name}`,
      data: {
        name,
        isEnabled: true,
        address,
        latitude: position[0],
        longitude: position[1],
        openingHour: ts(at(now, 0, hours[0])),
        closingHour: ts(at(now, 0, hours[1])),
        flashSaleEnabled: false,
        flashSaleStartDate: ts(at(now, 0)),
        flashSaleEndDate: ts(at(now, 7)),
        shops,
      },
    });
  // Open from 8:00 to 20:00. The shop names listed here are the ids of the two partners documents
  // added below and have to be spelled the same.
  zone(
    DEMO_ZONE,
    "Grand-Place, 1000 Bruxelles",
    [50.8467, 4.3525],
    [8, 20],
    ["Épicerie des Halles", "Marché Saint-Géry"],
  );
  // a second zone, whose shop is switched off ("eshopOpenedTest"): its points show the closed screen
  zone("Test", "Place de l'Université, 1348 Louvain-la-Neuve", [50.6685, 4.6118], [10, 18], []);
  // Its address is the shopAddress that product() writes in each variant, so the whole demo
  // catalogue comes from this partner.
  documents.push({
    path: "partners/Épicerie des Halles",
    data: {
      name: "Épicerie des Halles",
      image: "",
      URLredirection: "",
      shops: ["Rue des Halles 3, 1000 Bruxelles"],
    },
  });
  // A second partner for the zone's list; no product of the demo carries its address.
  documents.push({
    path: "partners/Marché Saint-Géry",
    data: {
      name: "Marché Saint-Géry",
      image: "",
      URLredirection: "",
      shops: ["Place Saint-Géry 1, 1000 Bruxelles"],
    },
  });
  // Attached to the zone by name. The keys of deliveryDays are strings because map fields have
  // string keys; each one holds an hour as text.
  documents.push({
    path: "associations/resto-solidaire",
    data: {
      id: "resto-solidaire",
      name: "Resto Solidaire",
      address: "Rue Haute 120, 1000 Bruxelles",
      zone: DEMO_ZONE,
      contacts: { Claire: "+32470000001" },
      deliveryDays: { "0": "17:00", "3": "17:00" },
    },
  });

  // Points of both zones are written to the same trucks collection; the zone field alone tells
  // them apart.
  for (const p of POINTS) {
    // Each point gets its own three slots: 12 to 14, 17 to 19, and 10 to 12 flagged for tomorrow.
    // They are built anew on each turn, so no two documents share slot objects. The openingDate
    // test compares with undefined instead of testing for truth, which keeps an opening in 0 days
    // from turning into null. Delivery days are active for Place Flagey alone, chosen by its name.
    documents.push({
      path: `trucks/${p.name}`,
      data: {
        name: p.name,
        abbreviation: p.abbreviation,
        address: p.address,
        color: p.color,
        latitude: p.latitude,
        longitude: p.longitude,
        openingDays: p.openingDays ?? [1, 2, 3, 4, 5, 6],
        status: p.status,
        type: p.type,
        openingDate: p.opensInDays === undefined ? null : ts(at(now, p.opensInDays, 10)),
        zone: p.zone ?? DEMO_ZONE,
        timeSlots: [slot(now, 12, 14), slot(now, 17, 19), slot(now, 10, 12, true)],
        numberOfProductsConstraint: 400,
        numberOfOrdersConstraint: 60,
        maxTotalValueConstraint: 3000,
        rodevuDavevazeAvailable: p.lockers ?? false,
        deliveryDaysActive: p.name === "Place Flagey",
      },
    });
  }

  // Products are created for DEMO_ZONE only; the Test zone has points but no catalogue.
  for (const item of PRODUCTS) {
    // Passing the same now to each call keeps all expiry and scan dates relative to one moment,
    // even if midnight passes while the shop is being built.
    const { data, stock } = product(item, now);
    documents.push({ path: `products_${DEMO_ZONE}/${item.id}`, data });
    // One document but one tree entry per variant: Yaourt nature adds a single document and two
    // stock entries.
    for (const [variantId, value] of Object.entries(stock)) {
      tree.push({ path: `products_${DEMO_ZONE}/${variantId}`, value });
    }
  }

  // General settings of the application. Maintenance is off, yet its title and message are filled
  // in, so switching isAppInMaintenance on is enough to have a text to show. The roles listed for
  // the bypass are plain names.
  documents.push({
    path: "RemoteConfig/RemoteConfig",
    data: {
      enableLogs: true,
      countPagination: 10,
      updateEnforcerVersion: "1.0.0",
      isAppInMaintenance: false,
      maintenanceTitle: "Maintenance",
      maintenanceMessage: "Nous serons de retour si vite que possible. Désolé pour le désagrément!",
      bypassMaintenanceRoles: ["admin", "IT"],
      bagsAvailable: true,
    },
  });
  documents.push({ path: "RemoteConfig/FeatureFlags", data: { featureVoroz24: false } });
  // The two hours are full timestamps dated today, from 7:00 to 22:00, a wider span than the 8:00
  // to 20:00 of the main zone.
  documents.push({
    path: "RemoteConfig/Voroz24",
    data: {
      openingFreshHours: ts(at(now, 0, 7)),
      closingFreshHours: ts(at(now, 0, 22)),
      cooldownPopupFreshShopOpeningSoon: 30,
      cooldownPopupFreshShopClosingSoon: 30,
      countdown: 15,
    },
  });
  // A document in a subcollection of the previous one: document paths alternate collection and
  // document, so they need an even number of parts, here four. The eshopOpened flags end with a
  // zone's name, and a new zone would need its own. Bruxelles is open and Test is closed.
  documents.push({
    path: "RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue",
    data: {
      displayPopupFreshShopClosingSoon: false,
      displayShopChangePage: false,
      eshopOpenedBruxelles: true,
      eshopOpenedTest: false,
    },
  });
  // The names are the first letters of the box numbers in PRODUCTS, the same letters from which
  // the demo orders derive their pickAreas. An article placed in a box starting with F would need
  // a sixth entry here.
  documents.push({
    path: "RemoteConfig/PickAreas",
    data: {
      pickAreas: [
        { name: "A", color: "#ff2e7d32" },
        { name: "B", color: "#ff1565c0" },
        { name: "C", color: "#ffef6c00" },
        { name: "D", color: "#ff6a1b9a" },
        { name: "E", color: "#ff00838f" },
      ],
    },
  });
  // The keys of productSizes are the letters used in ProductSpec.size, so a new size letter needs
  // a figure here as well.
  documents.push({
    path: "RemoteConfig/ProductSizes",
    data: { productSizes: { XS: 0.3, S: 1, M: 4, L: 11 }, boxSizes: { Petite: 7, Grande: 25 } },
  });
  // The array's order is the information. Apart from "Tous" and "Plumo Deals", which no product
  // has as its mainCategory, the entries repeat the mainCategory values of PRODUCTS exactly.
  documents.push({
    path: "RemoteConfig/CategoriesOrder",
    data: {
      orderedCategories: [
        "Tous",
        "Plumo Deals",
        "Fruits & légumes",
        "Crèmerie",
        "Viandes, poissons & végés",
        "Boulangerie & patisserie",
        "Plats préparés",
        "Epicerie",
        "Boissons",
        "Apéritifs",
        "Divers",
      ],
    },
  });
  // DEMO_FAQ and DEMO_REWARDS are declared further down, which works because they are read when
  // demoShop is called, after the module has loaded; a call at module level above them would
  // throw. Their objects are passed on without copying, so a caller that altered a returned
  // document would alter the constants too.
  for (const [id, data] of Object.entries(DEMO_FAQ)) documents.push({ path: `faq/${id}`, data });
  // The keys of the table, such as sac_jaune, become the document ids.
  for (const [id, data] of Object.entries(DEMO_REWARDS))
    documents.push({ path: `plumoProducts/${id}`, data });
  // Only the lists are handed back; storing the documents and the tree entries is up to the
  // caller.
  return { documents, tree };
}

/** The help pages' questions, one document per category (shown in document id order). */
export const DEMO_FAQ: Record<string, DocumentMap> = {
  "1_commander": {
    category: "Commander",
    questions: [
      {
        question: "Comment commander ?",
        text: [
          "Choisis ton point de retrait sur la carte, puis ajoute les produits de la boutique à ton panier.",
          "Quand ton panier est prêt, choisis ton jour de retrait et paie en ligne.",
        ],
      },
      {
        question: "Combien de temps mes produits restent-ils réservés dans mon panier ?",
        text: [
          "Chaque produit ajouté est réservé pour toi pendant un temps limité, affiché dans le panier.",
          "Passé ce délai, les produits retournent en stock pour les autres clients.",
        ],
      },
      {
        question: "Y a-t-il un minimum de commande ?",
        text: ["Oui, le minimum est indiqué dans ton panier."],
      },
    ],
  },
  "2_retrait": {
    category: "Retrait",
    questions: [
      {
        question: "Quand puis-je récupérer ma commande ?",
        text: [
          "Le jour choisi au paiement, pendant les heures d'ouverture de ton point de retrait.",
          "Tu reçois une notification quand ta commande est prête.",
        ],
      },
      {
        question: "Et si je ne peux pas venir ?",
        text: ["Contacte-nous par le chat de l'application avant la fermeture du point de retrait."],
      },
    ],
  },
  "3_paiement": {
    category: "Paiement et crédit",
    questions: [
      {
        question: "Quels moyens de paiement sont acceptés ?",
        text: ["La carte bancaire, Bancontact et ton crédit Plumora."],
      },
      {
        question: "Comment fonctionne le crédit Plumora ?",
        text: [
          "Le crédit vient des remboursements et du parrainage.",
          "Il se déduit automatiquement de ta prochaine commande si tu le choisis au paiement.",
        ],
      },
    ],
  },
  "4_produits": {
    category: "Nos produits",
    questions: [
      {
        question: "Pourquoi vos produits sont-ils moins chers ?",
        text: [
          "Ce sont des invendus, des surplus ou des produits proches de leur date, encore parfaitement bons.",
        ],
      },
      {
        question: "Que veulent dire DLC et DDM ?",
        text: [
          "DLC : date limite de consommation, à respecter.",
          "DDM : date de durabilité minimale ; le produit reste bon après cette date.",
        ],
      },
    ],
  },
  "5_compte": {
    category: "Mon compte",
    questions: [
      {
        question: "Comment supprimer mon compte ?",
        text: [
          "Dans le menu, choisis « Supprimer mon compte ». Ton compte est supprimé 30 jours plus tard.",
          "Pendant ces 30 jours, tu peux annuler la suppression en te reconnectant.",
        ],
      },
    ],
  },
};

/** The rewards of the store-currency shop (of the bags only the yellow one is offered). */
export const DEMO_REWARDS: Record<string, DocumentMap> = {
  sac_jaune: {
    name: "Sac jaune",
    image: "assets/images/plumo_shop/sac_jaune.png",
    description: "Le sac de courses réutilisable aux couleurs de Plumora.",
    plumoPrice: 150,
    neededLevel: 1,
  },
  sac_rouge: {
    name: "Sac rouge",
    image: "assets/images/plumo_shop/sac_rouge.png",
    description: "Édition limitée.",
    plumoPrice: 150,
    neededLevel: 1,
  },
  gourde: {
    name: "Gourde Plumora",
    image: "assets/images/plumo_shop/gourde.png",
    description: "Une gourde en inox de 50 cl pour ne plus acheter de bouteilles.",
    plumoPrice: 85,
    neededLevel: 1,
  },
  tablier: {
    name: "Tablier de cuisine",
    image: "assets/images/plumo_shop/tablier.png",
    description: "Pour cuisiner tes produits sauvés avec style.",
    plumoPrice: 400,
    neededLevel: 3,
  },
  panier_surprise: {
    name: "Panier surprise",
    image: "assets/images/plumo_shop/panier_surprise.png",
    description: "Un panier de produits frais choisis par notre équipe, à récupérer au point de retrait.",
    plumoPrice: 1000,
    neededLevel: 5,
  },
  carte_cadeau: {
    name: "Carte cadeau 10 €",
    image: "assets/images/plumo_shop/carte_cadeau.png",
    description: "Dix euros de crédit Plumora pour ta prochaine commande.",
    plumoPrice: 2500,
    neededLevel: 8,
  },
};

/** The user document of the demo staff account: every role. */
export function staffUserDocument(email: string, now = new Date()): DocumentMap {
  // The starting state of an account, with counters at zero and both dates set to the same moment.
  // The roles are spread into a new array, so changing the document leaves USER_ROLES intact. The
  // userCode is random and has four digits: the product is floored to 0 to 8999, giving 1000 to
  // 9999. Two calls with the same arguments can therefore return different documents.
  return {
    email,
    nom: "Équipe",
    prenom: "Plumora",
    nbrCommande: 0,
    roles: [...USER_ROLES],
    creationCompte: ts(now),
    derniereConnexion: ts(now),
    valeurTotaleAchats: 0,
    magasinPrefere: null,
    authMethod: "email",
    photoURL: "assets/images/veggies/plumo2carrot.png",
    zipCode: "1000",
    level: 0,
    xp: 0,
    sponsor: "",
    plumoMoney: 0,
    moneySaved: 0,
    weightSaved: 0,
    daysFromLastCommand: 0,
    userCode: 1000 + Math.floor(Math.random() * 9000),
  };
}
