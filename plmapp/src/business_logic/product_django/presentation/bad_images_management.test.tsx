/*
 * Drives the bad-pictures page as a user would, with the two service calls it makes replaced by
 * spies. A queue plays the service's choice of products and a list plays its answers to saving, so
 * the test can follow which actions fetch again and which keep the current product.
 */
import { NavigatorHost } from "@plumora/platform/toolkit";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ProductDjangoModel } from "custom_widget_app/models/product_django_model";
import { ProductDjangoService } from "../product_django_service";
import { BadImagesManagement, IMAGES_NOT_SAVED, NO_BAD_IMAGE } from "./bad_images_management";

const product = (ean: string) =>
  new ProductDjangoModel({ name: `Produit ${ean}`, eanCode: ean, shop: "Ferme", img1: "a" });

afterEach(() => vi.restoreAllMocks());

test("Valider moves on only once the service took the pictures; Skip asks the service again", async () => {
  const ui = userEvent.setup();
  // Product 1 comes twice, as when the service designates it again after a save. Once the queue is
  // empty the call rejects, which the page shows as NO_BAD_IMAGE.
  const queue = [product("1"), product("1"), product("2")];
  const next = vi
    .spyOn(ProductDjangoService.instance, "getProdBadImage")
    .mockImplementation(async () => queue.shift() ?? Promise.reject(new Error("no product")));
  // The first save is refused and the second accepted.
  const answers = [false, true];
  const sent: ProductDjangoModel[] = [];
  vi.spyOn(ProductDjangoService.instance, "updateProduct").mockImplementation(async (p) => {
    // Copied at the time of the call, because the page edits the product object in place and a
    // kept reference would show later changes.
    sent.push(new ProductDjangoModel({ ...p }));
    return answers.shift() ?? true;
  });
  render(<NavigatorHost initial={<BadImagesManagement />} useHistory={false} />);
  expect(await screen.findByText("Nom : Produit 1")).toBeInTheDocument();
  expect(screen.getByText("Marque : Ferme")).toBeInTheDocument();
  await ui.type(screen.getByRole("textbox", { name: "Image 2" }), "https://i/2.png");
  // refused (a 403, say): the message, and the same product stays
  await ui.click(screen.getByRole("button", { name: "Valider" }));
  expect(await screen.findByText(IMAGES_NOT_SAVED)).toBeInTheDocument();
  expect(screen.getByText("Nom : Produit 1")).toBeInTheDocument();
  await ui.click(screen.getByRole("button", { name: "Valider" }));
  // The second entry still carries the typed address, so a refusal does not lose the input.
  expect(sent.map((p) => [p.eanCode, p.img2])).toEqual([
    ["1", "https://i/2.png"],
    ["1", "https://i/2.png"],
  ]);
  // the service still designates product 1 once, then 2
  expect(await screen.findByText("Nom : Produit 1")).toBeInTheDocument();
  await ui.click(screen.getByRole("button", { name: "Skip" }));
  expect(await screen.findByText("Nom : Produit 2")).toBeInTheDocument();
  await ui.click(screen.getByRole("button", { name: "Skip" }));
  expect(await screen.findByText(NO_BAD_IMAGE)).toBeInTheDocument();
  // One fetch on opening, one after the accepted save and one for each Skip; the refused save asks
  // for nothing.
  expect(next).toHaveBeenCalledTimes(4);
});
