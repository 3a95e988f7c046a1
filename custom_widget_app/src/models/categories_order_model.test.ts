import { CategoriesOrderModel } from "./categories_order_model";

describe("CategoriesOrderModel", () => {
  test("reads the stored order", () => {
    const order = CategoriesOrderModel.fromJson({ orderedCategories: ["Boissons", "Tous"] });
    expect(order.orderedCategories).toEqual(["Boissons", "Tous"]);
  });

  test.each<[string, Record<string, unknown> | null]>([
    ["a missing document", null],
    ["no orderedCategories", {}],
    ["a number among them", { orderedCategories: ["Tous", 3] }],
    ["a text instead of a list", { orderedCategories: "Tous" }],
  ])("%s reads as all categories", (_, map) => {
    expect(CategoriesOrderModel.fromJson(map).orderedCategories).toEqual([
      ...CategoriesOrderModel.allCategories,
    ]);
  });

  test("the default list has the eleven categories, and a record cannot change it", () => {
    expect(CategoriesOrderModel.allCategories).toHaveLength(11);
    expect(CategoriesOrderModel.allCategories[0]).toBe("Tous");
    expect(CategoriesOrderModel.allCategories[10]).toBe("Divers");
    new CategoriesOrderModel().orderedCategories.reverse();
    expect(CategoriesOrderModel.allCategories[0]).toBe("Tous");
  });
});
