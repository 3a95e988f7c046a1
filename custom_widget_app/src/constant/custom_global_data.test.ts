import { assetUrl } from "../assets/asset_catalogue";
import { CustomGlobalData } from "./custom_global_data";
import { ListZone } from "./list_zone";

test("calendar names by week-day and month number", () => {
  expect(CustomGlobalData.kMonthsFull[8 - 1]).toBe("Août");
  expect(CustomGlobalData.kDaysFull[7 - 1]).toBe("Dimanche");
  expect(CustomGlobalData.kDaysLetter).toHaveLength(7);
});

test("level caps follow the level widths, 1 then 2 below their running sum", () => {
  const widths = CustomGlobalData.xpNeededPerLevel;
  const caps = CustomGlobalData.levelCap;
  expect([widths.length, caps.length]).toEqual([14, 14]);
  let sum = 0;
  const gaps = widths.map((w, i) => {
    sum += w;
    return sum - caps[i];
  });
  expect(gaps).toEqual([0, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
  expect(caps[13]).toBe(1727271);
});

describe("sample products", () => {
  const list = CustomGlobalData.productList;

  test("29 samples in order, built once and shared with the list", () => {
    expect(list).toHaveLength(29);
    expect(list[0].name).toBe("Saumon Fumé Bio");
    expect(list[28].name).toBe("Sparkling Botanic Drink Ginkgo Biloba Green Tea 4 x 250 ml");
    expect(CustomGlobalData.firstProduct).toBe(list[0]);
    expect(CustomGlobalData.twentyNinthProduct).toBe(list[28]);
    expect(CustomGlobalData.productList).toBe(list);
    expect(new Set(list.map((p) => p.id)).size).toBe(29);
  });

  test("the first and last carry their full rows", () => {
    expect(CustomGlobalData.firstProduct).toMatchObject({
      id: "370290",
      brand: "Delhaize",
      mainCategory: "Bio Eco et Fairtrade",
      img1: "assets/images/fakeProducts/saumon.jpg",
      oldPrice: 7.7,
      newPrice: 3.8,
      unitQuantity: 0.14,
      shop: "Delhaize",
    });
    expect(CustomGlobalData.twentyNinthProduct).toMatchObject({
      id: "06057845",
      brand: "TAO",
      mainCategory: "Boisson",
      img1: "assets/images/fakeProducts/tao.jpeg",
      oldPrice: 4.9,
      newPrice: 2.4,
      unitQuantity: 1,
      shop: "Carrefour",
    });
  });

  test("every sample has the common values and the constructor's defaults", () => {
    for (const p of list) {
      expect(p).toMatchObject({
        quantity: 0,
        originQuantity: 1,
        eanCode: "650",
        shopAddress: "Gamma",
        unitPrice: 0,
        dateType: "DLC",
        boxNumber: "",
        discount: 0.5,
        size: "S",
        hidden: false,
        outOfStock: false,
        variants2: [],
      });
      expect(p.img1).toMatch(/^assets\/images\/fakeProducts\/\w+\.jpe?g$/);
      // served as the raster file drawn from the product's drawing, as a photo would be
      expect(assetUrl(p.img1), p.img1).toMatch(/\.png(\?|$)/);
      expect(p.newPrice).toBeLessThan(p.oldPrice);
    }
  });
});

test("the products' drawings are served as their raster files; the other pictures stay drawings", () => {
  expect(assetUrl("assets/images/fakeProducts/bananes.jpg")).toMatch(/bananes[^/]*\.png(\?|$)/);
  expect(assetUrl("assets/images/icons/hotproduct.png")).toMatch(/hotproduct[^/]*\.svg(\?|$)/);
});

test("zone collections", () => {
  expect(ListZone.listZones).toHaveLength(5);
  expect(ListZone.listZones[0]).toBe("products_B2B");
  for (const zone of ListZone.listZones) expect(zone).toMatch(/^products_/);
});
