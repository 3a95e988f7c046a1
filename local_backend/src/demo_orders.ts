// Today's demo orders: paid orders of a demo customer, ready to be prepared by pick area.

import { Actor } from "@plumora/platform/backend";
import type { DocumentMap } from "@plumora/platform/backend/firestore";
import { Timestamp } from "@plumora/platform/backend/firestore";
import type { DocumentEngine } from "@plumora/platform/backend/memory";

/** The demo customer the demo orders belong to; it has no sign-in, only its document and credit. */
export const DEMO_CUSTOMER_ID = "demo-client";
/**
 * The same constant fills the customer's document and the userEmail of every demo order, so the
 * two cannot drift apart.
 */
export const DEMO_CUSTOMER_EMAIL = "client.demo@plumora.test";

/**
 * What an order line copies from one article of the demo catalogue. Prices are per piece; the
 * number of pieces comes from ORDERS.
 */
interface DemoLine {
  ean: string;
  /**
   * Id of the variant sold, the EAN followed by a rank. It becomes the id of the order line, while
   * the EAN alone goes to eanCode.
   */
  variant: string;
  name: string;
  oldPrice: number;
  newPrice: number;
  box: string;
  size: string;
  unitQuantity: number;
}

/**
 * These values repeat by hand the first variant of the same articles in demo_shop.ts: lait at 1.3
 * less 40 % gives 0.78, in box A.B.02.01. A price or box changed there has to be changed here too.
 */
const LINES: Record<string, DemoLine> = {
  yaourt: {
    ean: "5400000000011",
    variant: "5400000000011-1",
    name: "Yaourt nature",
    oldPrice: 2.4,
    newPrice: 1.2,
    box: "A.B.01.01",
    size: "S",
    unitQuantity: 500,
  },
  lait: {
    ean: "5400000000028",
    variant: "5400000000028-1",
    name: "Lait demi-écrémé",
    oldPrice: 1.3,
    newPrice: 0.78,
    box: "A.B.02.01",
    size: "M",
    unitQuantity: 1,
  },
  fromage: {
    ean: "5400000000097",
    variant: "5400000000097-1",
    name: "Fromage à pâte dure",
    oldPrice: 4.6,
    newPrice: 2.3,
    box: "A.C.01.01",
    size: "S",
    unitQuantity: 250,
  },
  pommes: {
    ean: "5400000000042",
    variant: "5400000000042-1",
    name: "Pommes Jonagold",
    oldPrice: 3.5,
    newPrice: 1.75,
    box: "C.A.01.01",
    size: "L",
    unitQuantity: 1.5,
  },
  carottes: {
    ean: "5400000000059",
    variant: "5400000000059-1",
    name: "Carottes",
    oldPrice: 1.9,
    newPrice: 0.95,
    box: "C.A.02.01",
    size: "M",
    unitQuantity: 1,
  },
  penne: {
    ean: "5400000000066",
    variant: "5400000000066-1",
    name: "Pâtes penne",
    oldPrice: 1.6,
    newPrice: 1.12,
    box: "D.A.01.01",
    size: "S",
    unitQuantity: 500,
  },
};

/**
 * Each line pairs a key of LINES with a quantity. LINES is a Record over string, so the compiler
 * accepts any key, and an unknown one fails when demoOrders reads its article. The truck names are
 * spelled as in the demo shop's points, and boxSizes has one entry per pick area of the order's
 * lines.
 */
const ORDERS: Array<{ truck: string; lines: Array<[keyof typeof LINES, number]>; boxSizes: DocumentMap }> = [
  {
    truck: "Place Flagey",
    lines: [
      ["yaourt", 2],
      ["pommes", 1],
    ],
    boxSizes: { A: { small: 1, large: 0 }, C: { small: 0, large: 1 } },
  },
  {
    truck: "Gare du Midi",
    lines: [
      ["lait", 1],
      ["fromage", 1],
    ],
    boxSizes: { A: { small: 1, large: 0 } },
  },
  {
    truck: "Place Flagey",
    lines: [
      ["fromage", 1],
      ["carottes", 2],
      ["penne", 1],
    ],
    boxSizes: { A: { small: 1, large: 0 }, C: { small: 1, large: 0 }, D: { small: 1, large: 0 } },
  },
  {
    truck: "Schuman",
    lines: [
      ["yaourt", 1],
      ["lait", 2],
    ],
    boxSizes: { A: { small: 1, large: 0 } },
  },
  { truck: "Gare du Midi", lines: [["penne", 3]], boxSizes: { D: { small: 1, large: 0 } } },
  { truck: "Schuman", lines: [["lait", 1]], boxSizes: { A: { small: 1, large: 0 } } },
];

/**
 * Sums of decimal prices pick up binary noise (0.1 + 0.2 gives 0.30000000000000004), so totals are
 * brought back to whole cents.
 */
const round = (x: number) => Math.round(x * 100) / 100;

/**
 * The demo orders are numbered from here, past the day's own numbering (which starts at 1), so
 * an order paid on the demo day never shares a number with one of them.
 */
const FIRST_DEMO_NUMBER = 91;

/** The demo customer's document and today's paid orders, for pickup today. */
export function demoOrders(now: Date): Array<{ path: string; data: DocumentMap }> {
  // Builds a full hour in the machine's local time zone. The Date constructor normalises the day,
  // so an offset of -1 on the first of a month lands on the last day of the month before.
  const at = (dayOffset: number, h: number) =>
    Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + dayOffset, h));
  const documents: Array<{ path: string; data: DocumentMap }> = [
    {
      path: `clients/${DEMO_CUSTOMER_ID}`,
      data: {
        email: DEMO_CUSTOMER_EMAIL,
        nom: "Démo",
        prenom: "Client",
        roles: [],
        nbrCommande: ORDERS.length,
      },
    },
  ];
  // The index gives the path, the daily number and the order date: the first order is
  // demo-order-1, number 91, dated yesterday at 20:00; the second is demo-order-2, number 92,
  // dated today at 7:00.
  ORDERS.forEach((o, i) => {
    const listProducts = o.lines.map(([key, quantity]) => {
      const l = LINES[key];
      return {
        id: l.variant,
        name: l.name,
        eanCode: l.ean,
        unitPrice: 0,
        unitQuantity: l.unitQuantity,
        shopAddress: "Rue des Halles 3, 1000 Bruxelles",
        brand: "",
        shop: "",
        mainCategory: "",
        img1: "",
        quantity,
        originQuantity: quantity,
        sellQuantity: quantity,
        oldPrice: l.oldPrice,
        newPrice: l.newPrice,
        zone: "Bruxelles",
        boxNumber: l.box,
        dateType: "DLC",
        hidden: false,
        size: l.size,
        unit: "",
        discount: 0.5,
      };
    });
    // For the first order this is 2 × 1.2 + 1 × 1.75 = 4.15, against an old price of 8.3.
    const price = round(listProducts.reduce((s, l) => s + l.newPrice * l.quantity, 0));
    // The area is the first letter of the box number. The set drops repeats, so yaourt and lait,
    // both in A, give a single "A"; fromage, carottes and penne give A, C, D.
    const pickAreas = [...new Set(listProducts.map((l) => l.boxNumber.slice(0, 1)))].sort();
    documents.push({
      path: `order2/demo-order-${i + 1}`,
      data: {
        userId: DEMO_CUSTOMER_ID,
        userEmail: DEMO_CUSTOMER_EMAIL,
        userName: "Client Démo",
        truck: o.truck,
        payed: true,
        paymentStatus: "succeeded",
        paymentMethod: "card",
        paymentTime: at(-1, 20),
        orderDate: at(i % 2 === 0 ? -1 : 0, i % 2 === 0 ? 20 : 7),
        pickUpDate: at(0, 17),
        status: "preparing",
        dailyOrderNumber: FIRST_DEMO_NUMBER + i,
        listProducts,
        newPrice: price,
        oldPrice: round(listProducts.reduce((s, l) => s + l.oldPrice * l.quantity, 0)),
        creditUsed: 0,
        bag: false,
        pickAreas,
        validatedPickAreas: [],
        boxSizes: o.boxSizes,
        refunded: false,
        refundRequested: false,
        firstOrder: false,
      },
    });
  });
  return documents;
}

/** Writes today's demo orders as the system. */
export function seedDemoOrders(documents: DocumentEngine, now = new Date()): void {
  // The customer and the orders go in a single commit. The paths are fixed, so a second run
  // addresses the same documents again, and merge false asks for a replacement rather than a mix
  // with old fields.
  documents.commit(
    Actor.system,
    demoOrders(now).map((d) => ({ kind: "set" as const, path: d.path, data: d.data, merge: false })),
  );
}
