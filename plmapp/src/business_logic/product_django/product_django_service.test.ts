/*
 * Checks the HTTP side of the product-scan service with a fake fetch: the address, method, form
 * body and token it sends, and how it judges the answers. POST calls are judged by their status,
 * whereas the bad-image product is read from the body and its field types are checked by
 * productFromAnswer, which is also tested alone.
 */
import { ProductDjangoModel } from "custom_widget_app/models/product_django_model";
import { ProductDjangoService, productFromAnswer } from "./product_django_service";

/**
 * Builds a service whose fetch gives the chosen answer and whose token source gives "id-token",
 * which must come back in the authorization header.
 */
function service(status = 200, body = "") {
  // Makes a new Response for each call, since a body can be read only once.
  const fetcher = vi.fn(async () => new Response(body, { status }));
  const s = new ProductDjangoService("https://plm.example/", fetcher as never, async () => "id-token");
  // Reads the first recorded call, so it must be used after the service has been called.
  const sent = () => {
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    // Headers accepts any form of header input and ignores the case of names, so the check does
    // not depend on how the service wrote them.
    const headers = new Headers(init.headers);
    return {
      url,
      method: init.method,
      body: init.body ? String(init.body) : null,
      auth: headers.get("authorization"),
    };
  };
  return { s, sent };
}

describe("the product-scan calls go to the backend's gateway with the staff session, never a service password", () => {
  // Whole numbers must be sent with a decimal, 3 as 3.0 and 0 as 0.0, while 0.5 stays as it is.
  // Text is form-encoded, and an empty second picture is still sent, as "img_2=".
  test.each<[string, (s: ProductDjangoService) => Promise<unknown>, string, string]>([
    [
      "a correction, numbers with a decimal",
      (s) => s.updateProductReport("541", "Lait", "https://i/1.png", 3, 0.5, 0),
      "update_product_reported",
      "ean_code=541&name=Lait&img_1=https%3A%2F%2Fi%2F1.png&old_price=3.0&unit_quantity=0.5&unit_price=0.0",
    ],
    [
      "corrected pictures",
      (s) => s.updateProduct(new ProductDjangoModel({ eanCode: "541", img1: "a", img2: "" })),
      "update_product_image_bug",
      "ean_code=541&img_1=a&img_2=",
    ],
    ["a size", (s) => s.updateProductSize("540", "L"), "update_product_size", "ean_code=540&size=L"],
  ])("%s", async (_label, run, endpoint, body) => {
    const { s, sent } = service();
    // The fake's body is empty here, so true can only come from the 200 status.
    expect(await run(s)).toBe(true);
    expect(sent()).toEqual({
      url: `https://plm.example/api/product_scan_final/${endpoint}`,
      method: "POST",
      body,
      auth: "Bearer id-token",
    });
  });

  test.each([200, 403, 500])("a POST answered %i: true only for 200", async (status) => {
    expect(await service(status).s.updateProductSize("540", "L")).toBe(status === 200);
  });

  // Unlike the POST calls, a 500 does not matter here as long as the body holds a valid product.
  test("the bad-image product is read whatever the status", async () => {
    const { s, sent } = service(
      500,
      JSON.stringify({ product: { name: "Lait", ean_code: "541", img_1: "a" } }),
    );
    expect(await s.getProdBadImage()).toEqual(
      new ProductDjangoModel({ name: "Lait", eanCode: "541", img1: "a" }),
    );
    expect(sent()).toMatchObject({ method: "GET", body: null, auth: "Bearer id-token" });
  });
});

describe("reading a bad-image answer", () => {
  const base = { name: "Lait", ean_code: "541", shop: "Magasin", img_1: "a", img2_: "b" };
  // The last column says whether the answer is accepted. Null passes where a wrong type does not:
  // a null name is read but the number 3 throws, and a price of 2.5 is read but the text "2.5"
  // throws. A list is refused wherever an object is expected, although JavaScript counts lists as
  // objects.
  test.each<[string, unknown, boolean]>([
    ["the five kept fields", { product: base }, true],
    ["nulls everywhere", { product: { ...base, name: null, price: null, nutritional_values: null } }, true],
    ["a decimal price", { product: { ...base, price: 2.5, unit_quantity: 1 } }, true],
    ["no nutritional values, or an empty text", { product: { ...base, nutritional_values: "" } }, true],
    ["nutritional values as an object", { product: { ...base, nutritional_values: { kcal: 40 } } }, true],
    ["a price as text", { product: { ...base, price: "2.5" } }, false],
    ["a name as a number", { product: { ...base, name: 3 } }, false],
    ["nutritional values as a list", { product: { ...base, nutritional_values: [] } }, false],
    ["no product object", { detail: "none left" }, false],
    ["a product that is a list", { product: [] }, false],
  ])("%s", (_label, body, ok) => {
    if (ok) expect(productFromAnswer(body)).toBeInstanceOf(ProductDjangoModel);
    else expect(() => productFromAnswer(body)).toThrow();
  });

  test("missing shop and second picture read as empty", () => {
    expect(productFromAnswer({ product: { name: "Lait", ean_code: "541", img_1: "a" } })).toMatchObject({
      shop: "",
      img2: "",
    });
  });
});
