/*
 * Drives the pick-area badge and the two configuration pages as a user would, then compares the
 * screen with the documents held by an in-memory backend. Each test gets a new backend and newly
 * registered repositories, with the pick areas stored beforehand and no product sizes document.
 * `open` pushes the page over a first route, so the list of route names tells whether the page has
 * closed. Writes and dialogs settle asynchronously, which is why the steps wait through `findBy`
 * queries and `waitFor`.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import type { ReactNode } from "react";
import { PickAreaRepository } from "../pick_area_config_repository";
import { ProductSizesConfigRepository } from "../product_sizes_config_repository";
import { PICK_AREA_LEAVE_TEXT, PickAreaAdminPage } from "./pick_area_admin_page";
import { colorLuminance, PickAreaIcon } from "./pick_area_icon";
import { ProductSizesAdminPage } from "./product_sizes_admin_page";

/**
 * Looked up at each call, since `beforeEach` installs another backend for every test.
 */
const db = () => Firestore.instance.collection("RemoteConfig");
/**
 * `note` is a field the page does not edit; it is there to show that a save leaves the rest of the
 * document alone.
 */
const AREAS = {
  pickAreas: [
    { name: "A", color: "#ff2e7d32" },
    { name: "B", color: "#ff1565c0" },
  ],
  note: "kept",
};

async function open(page: ReactNode) {
  render(
    <Provider token={PickAreasConfigModel} value={PickAreasConfigModel.fromJson(AREAS)}>
      <Provider token={ProductSizesConfigModel} value={new ProductSizesConfigModel()}>
        <NavigatorHost initial={<p>menu</p>} initialName="first" useHistory={false} />
      </Provider>
    </Provider>,
  );
  // `act` applies the navigation before `open` returns, but the page's own read of its document
  // may still be pending, so callers begin with a `findBy` query.
  act(() => void rootNavigator().push(page, { name: "page" }));
}
const names = () =>
  rootNavigator()
    .routes()
    .map((r) => r.name);

beforeEach(async () => {
  setBackend(createMemoryBackend());
  // Clears the previous test's registrations. The new ones are lazy, so a repository is built only
  // when first asked for, with the new backend already in place.
  locator.reset();
  locator.registerLazySingleton(PickAreaRepository, () => new PickAreaRepository());
  locator.registerLazySingleton(ProductSizesConfigRepository, () => new ProductSizesConfigRepository());
  await db().doc("PickAreas").set(AREAS);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
// Undoes the silenced `console.debug`, and also the prototype spy of the failed-save test, which
// would otherwise break saving in later tests.
afterEach(() => vi.restoreAllMocks());

describe("PickAreaIcon", () => {
  // Colours are ARGB numbers: 0xff1565c0 is opaque with red 0x15 = 21, green 0x65 = 101 and blue
  // 0xc0 = 192. When filled, the text turns black on a light background and white on a dark one.
  // The provider holds an empty configuration, so a name without a `color` falls back to black.
  test.each([
    ["an unconfigured name, empty", "Z", undefined, false, "rgb(0, 0, 0)", "transparent"],
    ["an unconfigured name, filled", "Z", undefined, true, "rgb(255, 255, 255)", "rgb(0, 0, 0)"],
    ["a light colour, filled", "Y", 0xffffeb3b, true, "rgb(0, 0, 0)", "rgb(255, 235, 59)"],
    ["a dark colour, filled", "N", 0xff1565c0, true, "rgb(255, 255, 255)", "rgb(21, 101, 192)"],
  ])("%s", (_label, name, color, filled, text, background) => {
    render(
      <Provider token={PickAreasConfigModel} value={new PickAreasConfigModel()}>
        <PickAreaIcon name={name} color={color} filled={filled} />
      </Provider>,
    );
    const badge = screen.getByText(name);
    expect(badge).toHaveStyle({ color: text, background });
  });

  test("luminance bounds", () => {
    // White is compared with a tolerance because of floating-point arithmetic; black has to be
    // exactly 0.
    expect(colorLuminance(0xffffffff)).toBeCloseTo(1);
    expect(colorLuminance(0xff000000)).toBe(0);
  });
});

describe("PickAreaAdminPage", () => {
  test("a deletion asks before leaving; Jeter leaves the document unchanged", async () => {
    const ui = userEvent.setup();
    await open(<PickAreaAdminPage />);
    await ui.click(await screen.findByRole("button", { name: "Supprimer A" }));
    // The area leaves the list at once, but the document is untouched until the page is saved, as
    // the last check of this test confirms.
    expect(screen.queryByRole("button", { name: "Modifier A" })).toBeNull();
    await ui.click(screen.getByRole("button", { name: "Retour" }));
    const dialog = await screen.findByRole("dialog", { name: PICK_AREA_LEAVE_TEXT });
    await ui.click(within(dialog).getByRole("button", { name: "Rester" }));
    await waitFor(() => expect(names()).toEqual(["first", "page"]));
    // Staying does not discard the deletion, so leaving a second time has to ask again.
    await ui.click(screen.getByRole("button", { name: "Retour" }));
    await ui.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Jeter" }));
    await waitFor(() => expect(names()).toEqual(["first"]));
    expect((await db().doc("PickAreas").get()).data()).toEqual(AREAS);
  });

  test("a rename is typed upper-case and saved in list order with '#' ARGB colours; the page closes after the write", async () => {
    const ui = userEvent.setup();
    await open(<PickAreaAdminPage />);
    await ui.click(await screen.findByRole("button", { name: "Modifier B" }));
    const field = within(await screen.findByRole("dialog")).getByLabelText("Nom");
    await ui.clear(field);
    await ui.type(field, "f");
    expect(field).toHaveValue("F");
    // This button belongs to the dialog and applies the edit to the page's list; "Enregistrer"
    // below is the one that stores the list and closes the page.
    await ui.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("button", { name: "Modifier F" })).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(names()).toEqual(["first"]));
    // Only the name of the second area changes; its place and colour stay. The write merges, which
    // keeps `note`, but a merge replaces an array as a whole, so A has to be sent along with F.
    expect((await db().doc("PickAreas").get()).data()).toEqual({
      pickAreas: [
        { name: "A", color: "#ff2e7d32" },
        { name: "F", color: "#ff1565c0" },
      ],
      note: "kept",
    });
  });

  test("a failed save shows its error and keeps the page and the edits", async () => {
    const ui = userEvent.setup();
    await open(<PickAreaAdminPage />);
    await ui.click(await screen.findByRole("button", { name: "Supprimer B" }));
    // Spying on the prototype also reaches a repository instance the page may already hold. It
    // must be in place before "Enregistrer" is clicked.
    vi.spyOn(PickAreaRepository.prototype, "setPickAreasConfig").mockRejectedValue(new Error("offline"));
    await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText(/offline/)).toBeInTheDocument();
    // The route is still there and B is still absent from the list, so the user can try again
    // without redoing the deletion.
    expect(names()).toEqual(["first", "page"]);
    expect(screen.queryByRole("button", { name: "Modifier B" })).toBeNull();
  });
});

describe("ProductSizesAdminPage", () => {
  // Gives undefined as long as nothing has written the document.
  const stored = async () => (await db().doc("ProductSizes").get()).data();

  test("without a document it shows the defaults; adding XL 20 places it after L and stores the whole document", async () => {
    const ui = userEvent.setup();
    await open(<ProductSizesAdminPage />);
    expect(await screen.findByRole("button", { name: "Modifier XS" })).toHaveTextContent("0.3");
    expect(screen.getByRole("button", { name: "Modifier Grande" })).toHaveTextContent("25.0");
    // A box size can be edited but offers no delete button.
    expect(screen.queryByRole("button", { name: "Supprimer Grande" })).toBeNull();

    await ui.click(screen.getByRole("button", { name: "Ajouter une taille" }));
    const dialog = await screen.findByRole("dialog");
    await ui.clear(within(dialog).getByLabelText("Nom de la taille"));
    await ui.type(within(dialog).getByLabelText("Nom de la taille"), "xl");
    await ui.clear(within(dialog).getByLabelText("Valeur"));
    await ui.type(within(dialog).getByLabelText("Valeur"), "20");
    // Unlike the pick-area page, there is no separate save: confirming the dialog writes the
    // document. The defaults shown until then are stored along with XL, and the typed "xl" ends up
    // in upper case.
    await ui.click(within(dialog).getByRole("button", { name: "Create" }));
    await waitFor(async () =>
      expect(await stored()).toEqual({
        productSizes: { XS: 0.3, S: 1, M: 4, L: 11, XL: 20 },
        boxSizes: { Petite: 7, Grande: 25 },
      }),
    );
    // `toEqual` ignores the order of object keys, so the display order is checked through the
    // button labels: XL at 20 follows L at 11, and the boxes come after the product sizes.
    const labels = screen
      .getAllByRole("button", { name: /^Modifier / })
      .map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual([
      "Modifier XS",
      "Modifier S",
      "Modifier M",
      "Modifier L",
      "Modifier XL",
      "Modifier Petite",
      "Modifier Grande",
    ]);
  });

  test("a value typed as letters, and a box of no room, are refused in the dialog", async () => {
    const ui = userEvent.setup();
    await open(<ProductSizesAdminPage />);
    await ui.click(await screen.findByRole("button", { name: "Modifier Grande" }));
    const dialog = await screen.findByRole("dialog");
    const value = within(dialog).getByLabelText("Valeur");
    await ui.clear(value);
    await ui.type(value, "abc");
    await ui.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("Nombre invalide")).toBeInTheDocument();
    await ui.clear(value);
    // Zero is a valid number but not a valid room: `boxSizesForTotals` divides an area's volume by
    // the large box's value and throws when that value is 0 or less.
    await ui.type(value, "0");
    await ui.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByText("La valeur doit être plus grande que 0")).toBeInTheDocument();
    // Neither refused value was written, so the document still does not exist.
    expect(await stored()).toBeUndefined();
  });

  test("editing a box size keeps the product sizes; editing a product size reports today's recompute", async () => {
    const ui = userEvent.setup();
    await open(<ProductSizesAdminPage />);
    await ui.click(await screen.findByRole("button", { name: "Modifier Petite" }));
    let dialog = await screen.findByRole("dialog");
    await ui.clear(within(dialog).getByLabelText("Valeur"));
    await ui.type(within(dialog).getByLabelText("Valeur"), "8");
    await ui.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(async () => expect((await stored())?.boxSizes).toEqual({ Petite: 8, Grande: 25 }));
    expect((await stored())?.productSizes).toEqual({ XS: 0.3, S: 1, M: 4, L: 11 });

    await ui.click(screen.getByRole("button", { name: "Modifier M" }));
    // The first dialog closed on saving, so the variable must point to the new one before its
    // field is queried.
    dialog = await screen.findByRole("dialog");
    await ui.clear(within(dialog).getByLabelText("Valeur"));
    await ui.type(within(dialog).getByLabelText("Valeur"), "12");
    await ui.click(within(dialog).getByRole("button", { name: "Save" }));
    // Changing a product size changes the volume of orders already placed, hence the recompute.
    // The count is 0 because this backend holds no orders.
    expect(
      await screen.findByText("Taille enregistrée, 0 commande(s) du jour recalculée(s)."),
    ).toBeInTheDocument();
    // Read without `waitFor`: the write has to be finished by the time the message appears.
    expect((await stored())?.productSizes).toEqual({ XS: 0.3, S: 1, M: 12, L: 11 });
    // The 8 saved earlier survives, so the second write starts from the updated sizes and not from
    // the defaults.
    expect((await stored())?.boxSizes).toEqual({ Petite: 8, Grande: 25 });
  });
});
