/*
 * Unknown fields such as denomination and price are dropped, while the absent shop and img2 become
 * empty texts.
 */
import { ProductDjangoModel } from "./product_django_model";

test("a scan-service product keeps its five fields and drops the rest", () => {
  const product = new ProductDjangoModel({
    name: "Lait",
    eanCode: "541",
    img1: "a.png",
    denomination: "x",
    price: 2,
  });
  expect({ ...product }).toEqual({ name: "Lait", eanCode: "541", shop: "", img1: "a.png", img2: "" });
});
