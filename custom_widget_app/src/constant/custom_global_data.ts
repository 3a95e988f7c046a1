import { ProductModel } from "../models/product_model";

/** Read-only values shared by the whole application. */
export class CustomGlobalData {
  static readonly kTextColor = 0xff222222;
  static readonly kYellow = 0xfffae618;
  static readonly kGrey = 0xff6d6e6d;

  static readonly kDaysFull: readonly string[] = [
    "Lundi",
    "Mardi",
    "Mercredi",
    "Jeudi",
    "Vendredi",
    "Samedi",
    "Dimanche",
  ];
  static readonly kDaysLetter: readonly string[] = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"];
  static readonly kMonthsFull: readonly string[] = [
    "Janvier",
    "Février",
    "Mars",
    "Avril",
    "Mai",
    "Juin",
    "Juillet",
    "Août",
    "Septembre",
    "Octobre",
    "Novembre",
    "Décembre",
  ];

  /** Points to pass through each loyalty level: entry L is the width of level L (the last entry also stands for level 14). */
  static readonly xpNeededPerLevel: readonly number[] = [
    1397, 2195, 2993, 4988, 9975, 19950, 29925, 49875, 79800, 129675, 199500, 299250, 399000, 498750,
  ];
  /** Points totals to pass to enter the next level: entry i is passed to enter level i + 1. */
  static readonly levelCap: readonly number[] = [
    1397, 3591, 6584, 11571, 21546, 41496, 71421, 121296, 201096, 330771, 530271, 829521, 1228521, 1727271,
  ];

  // Sample products shown as a grid of saved products while the shop is closed. Each is built
  // the first time it (or the list) is read, then kept.
  static get firstProduct(): ProductModel {
    return sampleProduct(0);
  }
  static get secondProduct(): ProductModel {
    return sampleProduct(1);
  }
  static get thirdProduct(): ProductModel {
    return sampleProduct(2);
  }
  static get fourthProduct(): ProductModel {
    return sampleProduct(3);
  }
  static get fifthProduct(): ProductModel {
    return sampleProduct(4);
  }
  static get sixthProduct(): ProductModel {
    return sampleProduct(5);
  }
  static get seventhProduct(): ProductModel {
    return sampleProduct(6);
  }
  static get eighthProduct(): ProductModel {
    return sampleProduct(7);
  }
  static get ninthProduct(): ProductModel {
    return sampleProduct(8);
  }
  static get tenthProduct(): ProductModel {
    return sampleProduct(9);
  }
  static get eleventhProduct(): ProductModel {
    return sampleProduct(10);
  }
  static get twelfthProduct(): ProductModel {
    return sampleProduct(11);
  }
  static get thirteenthProduct(): ProductModel {
    return sampleProduct(12);
  }
  static get fourteenthProduct(): ProductModel {
    return sampleProduct(13);
  }
  static get fifteenthProduct(): ProductModel {
    return sampleProduct(14);
  }
  static get sixteenthProduct(): ProductModel {
    return sampleProduct(15);
  }
  static get seventeenthProduct(): ProductModel {
    return sampleProduct(16);
  }
  static get eighteenthProduct(): ProductModel {
    return sampleProduct(17);
  }
  static get nineteenthProduct(): ProductModel {
    return sampleProduct(18);
  }
  static get twentiethProduct(): ProductModel {
    return sampleProduct(19);
  }
  static get twentyFirstProduct(): ProductModel {
    return sampleProduct(20);
  }
  static get twentySecondProduct(): ProductModel {
    return sampleProduct(21);
  }
  static get twentyThirdProduct(): ProductModel {
    return sampleProduct(22);
  }
  static get twentyFourthProduct(): ProductModel {
    return sampleProduct(23);
  }
  static get twentyFifthProduct(): ProductModel {
    return sampleProduct(24);
  }
  static get twentySixthProduct(): ProductModel {
    return sampleProduct(25);
  }
  static get twentySeventhProduct(): ProductModel {
    return sampleProduct(26);
  }
  static get twentyEighthProduct(): ProductModel {
    return sampleProduct(27);
  }
  static get twentyNinthProduct(): ProductModel {
    return sampleProduct(28);
  }

  /** The 29 sample products, in order. */
  static get productList(): readonly ProductModel[] {
    if (sampleList === undefined) sampleList = Object.freeze(sampleRows.map((_, i) => sampleProduct(i)));
    return sampleList;
  }
}

/** id, name, brand, mainCategory, picture file, oldPrice, newPrice, unitQuantity, shop */
type SampleRow = [string, string, string, string, string, number, number, number, string];

// biome-ignore format: one sample per row
const sampleRows: readonly SampleRow[] = [
  ["370290", "Saumon Fumé Bio", "Delhaize", "Bio Eco et Fairtrade", "saumon.jpg", 7.7, 3.8, 0.14, "Delhaize"],
  ["393480", "Médaillon Veau", "Delhaize", "Viande poissons et produits vegetariens", "veau.jpg", 5.1, 2.5, 0.24, "Delhaize"],
  ["189432", "Bananes Fairtrade Bio", "Delhaize", "Fruits et legumes frais", "bananes.jpg", 1.8, 0.9, 0.95, "Delhaize"],
  ["467464", "Pizza Margherita", "Delhaize", "Traiteur et aperitifs frais", "pizza.jpg", 3.9, 1.9, 0.45, "Delhaize"],
  ["04836336", "Ice Tea Pêche", "Lipton", "Boissons", "iceTea.jpeg", 1.9, 0.9, 0.14, "Carrefour"],
  ["05387677", "Yaourt Fraise Abricot Kiwi Mangue", "Activia", "Crèmerie", "yaourt.jpeg", 4.2, 2.1, 0.14, "Carrefour"],
  ["00146436", "Prince Goût Chocolat", "LU", "Biscuits & gâteaux", "biscuit.jpeg", 1.5, 0.7, 0.14, "Carrefour"],
  ["382370", "Tomates Datterino", "Delhaize", "Fruits et légumes frais", "tomateCerise.jpg", 3.9, 1.9, 0.4, "Delhaize"],
  ["465149", "Patate douce Bio", "Delhaize", "Fruits et légumes frais", "patateDouce.jpg", 3.7, 1.8, 1.0, "Delhaize"],
  ["381760", "Asperges Vert-Mini", "Delhaize", "Fruits et légumes frais", "asperge.jpg", 4.0, 2.0, 0.11, "Delhaize"],
  ["467475", "Trop Mangue Mand Yuzu", "Tropicana", "Fruits et légumes frais", "tropicana.jpg", 3.4, 1.7, 0.09, "Delhaize"],
  ["360790", "oeufs Bio", "Delhaize", "Crèmerie", "ouefs.jpg", 2.4, 1.2, 0.2, "Delhaize"],
  ["363710", "Fromage Mozzarella Boule", "Galbani", "Crèmerie", "mozzarela.jpg", 1.3, 0.7, 0.125, "Delhaize"],
  ["367690", "Fromage de chèvre", "Chavroux", "Crèmerie", "fromageChavroux.jpg", 2.7, 1.4, 0.15, "Delhaize"],
  ["360460", "Yaourt Nature Bio", "Pur Natur", "Bio Eco et Fairtrade", "yaourtPurNature.jpg", 2.9, 1.5, 0.75, "Delhaize"],
  ["482660", "Fromage trappiste Bloc", "Chimay", "Crèmerie", "fromageChimay.jpg", 3.4, 1.7, 0.2, "Delhaize"],
  ["365830", "Mousse Chocolat Feuilletes chocolat noir", "La Laitière", "Crèmerie", "yaourtLaitiere.jpg", 3.5, 1.7, 0.23, "Delhaize"],
  ["364780", "Alternative au yaourt Cerise Myrtille", "Alpro", "Régime spécifique", "yaourtAlpro.jpg", 3.0, 1.5, 0.5, "Delhaize"],
  ["183803", "Avoine Amande", "Alpro", "Régime spécifique", "laitAmandeAlpro.jpg", 2.8, 1.4, 1.0, "Delhaize"],
  ["364240", "Beurre salé La Motte", "Président", "Crèmerie", "beurre.jpg", 4.0, 2.0, 0.25, "Delhaize"],
  ["423851", "Poulet fermier jaune", "St Sever", "Viande poissons et produits végétariens", "pouletJaune.jpg", 13.7, 7.8, 1.4, "Delhaize"],
  ["466559", "Nuggets Veggie Potiron", "Garden Gourmet", "Viande poissons et produits végétariens", "nuggetsVeggie.jpg", 3.7, 1.8, 0.18, "Delhaize"],
  ["187581", "Tomates Pelées Cubes", "Delhaize", "Conserves", "tomateCube.jpg", 2.4, 1.2, 1.2, "Delhaize"],
  ["01611910", "Côtes Couronnes d'Agneau", "Carrefour", "Viande", "cotesCouronnes.jpeg", 12.6, 6.3, 0.4, "Carrefour"],
  ["01611472", "Selection USA Beef Contre Filet Viande de Boeuf", "Carrefour Selection", "Viande", "usaBeef.jpeg", 14.0, 7.0, 0.3, "Carrefour"],
  ["05377780", "Fusilli N° 48 500 g", "Rummo", "Epicerie", "fusilli.jpeg", 2.2, 1.1, 0.5, "Carrefour"],
  ["06428311", "Jambon Superieur Nature, Conservation Sans Nitrites, 6 Tranches 200 g", "Herta", "Charcuterie", "jambonSup.jpeg", 5.4, 2.7, 0.2, "Carrefour"],
  ["05010468", "Traiteur Pepino", "Carrefour", "Charcuterie", "pepino.jpeg", 6.0, 3.0, 0.2, "Carrefour"],
  ["06057845", "Sparkling Botanic Drink Ginkgo Biloba Green Tea 4 x 250 ml", "TAO", "Boisson", "tao.jpeg", 4.9, 2.4, 1.0, "Carrefour"],
];

const samples: (ProductModel | undefined)[] = [];
let sampleList: readonly ProductModel[] | undefined;

function sampleProduct(index: number): ProductModel {
  let product = samples[index];
  if (product === undefined) {
    const [id, name, brand, mainCategory, file, oldPrice, newPrice, unitQuantity, shop] = sampleRows[index];
    const now = new Date();
    product = new ProductModel({
      id,
      name,
      brand,
      mainCategory,
      img1: `assets/images/fakeProducts/${file}`,
      oldPrice,
      newPrice,
      unitQuantity,
      shop,
      quantity: 0,
      originQuantity: 1,
      eanCode: "650",
      shopAddress: "Gamma",
      unitPrice: 0,
      dateType: "DLC",
      boxNumber: "",
      scanDate: now,
      expiryDate: new Date(now.getTime()),
    });
    samples[index] = product;
  }
  return product;
}

/** A 32-bit ARGB colour value as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}
