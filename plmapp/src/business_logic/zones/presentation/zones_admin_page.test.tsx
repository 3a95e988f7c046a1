/*
 * Checks the form rules, the shop picker's offer and the zone editor as a staff member would use
 * it. The editor tests open the page above a plain list route on an in-memory backend holding two
 * zones, act through the visible fields, then compare the route stack with the stored documents. A
 * closed editor means the save or the leave went through; one still on the stack means it was
 * refused or failed.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PartnerModel } from "custom_widget_app/models/partner_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { PartnerRepository } from "../../partners/partner_repository";
import { shopsOffered } from "../../partners/presentation/select_shop_dialog";
import { ZoneRepository } from "../zone_repository";
import { ZonesController } from "../zones_controller";
import { EditZonePage, frenchDate, zoneValidators } from "./zones_admin_page";

describe("zone form rules", () => {
  test.each([
    [zoneValidators.name(""), "Name can't be empty"],
    [zoneValidators.name("   "), "Name can't be empty"],
    [zoneValidators.name("Gent"), null],
    [zoneValidators.address(" "), "Address can't be empty"],
    [zoneValidators.address("Rue 1"), null],
  ])("gives %s", (message, expected) => expect(message).toBe(expected));

  test("flash sale days are written in French", () => {
    // Months count from 0 in the Date constructor, so 0 is January.
    expect(frenchDate(new Date(2026, 0, 5))).toBe("5 janvier 2026");
  });

  // Both partners have rue A, which shows that the joined list drops duplicates. Rue B begins with
  // a capital, and capitals come before small letters by character code, so it sorts ahead of rue
  // A.
  const partners = [
    new PartnerModel({ id: "B", name: "B", shops: new Set(["rue Z", "rue A"]) }),
    new PartnerModel({ id: "A", name: "A", shops: new Set(["rue A", "Rue B"]) }),
  ];
  test.each([
    ["one partner: its shops in their order", "B", ["rue Z", "rue A"]],
    ["no filter: every shop once, by character code", null, ["Rue B", "rue A", "rue Z"]],
    ["a filter that names no partner: every shop", "gone", ["Rue B", "rue A", "rue Z"]],
  ])("the shop picker offers %s", (_label, filter, shops) =>
    expect(shopsOffered(partners, filter)).toEqual(shops),
  );
});

describe("the zone editor", () => {
  const db = () => Firestore.instance;
  let zones: ZonesController;
  // The id equals the name, as it does in the editor, where typing a name changes both; a rename
  // therefore moves the zone to another document.
  const test_ = new ZoneModel({
    id: "Test",
    name: "Test",
    address: "Grand-Place",
    shops: new Set(["rue A", "rue B"]),
  });

  beforeEach(async () => {
    setBackend(createMemoryBackend());
    locator.reset();
    // Lazy, so a repository is built on its first use, when the new backend is already in place.
    locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
    locator.registerLazySingleton(PartnerRepository, () => new PartnerRepository());
    await db().doc("zones/Test").set(test_.toJson());
    // The address differs from that of Test, so an overwrite by a rename would be visible as
    // Grand-Place instead of Bourse.
    await db()
      .doc("zones/Bruxelles")
      .set({ ...test_.toJson(), name: "Bruxelles", address: "Bourse" });
    await db()
      .doc("partners/Halles")
      .set(new PartnerModel({ id: "Halles", name: "Halles", shops: new Set(["rue C", "rue A"]) }).toJson());
    vi.spyOn(console, "debug").mockImplementation(() => {});
    zones = new ZonesController();
  });
  afterEach(() => vi.restoreAllMocks());

  // The list route lies below the editor so that closing it has somewhere to return to. Waiting
  // for the Address field makes sure the form is rendered before a test types into it.
  async function openEditor(zone: ZoneModel) {
    render(
      <Provider token={ZonesController} value={zones}>
        <NavigatorHost initial={<p>list</p>} initialName="list" useHistory={false} />
      </Provider>,
    );
    act(() => void rootNavigator().push(<EditZonePage zone={zone} />, { name: "editor" }));
    await screen.findByLabelText("Address");
  }
  // Reads as list, editor while the editor is open and as list alone once it has closed.
  const names = () =>
    rootNavigator()
      .routes()
      .map((r) => r.name);
  // Reads the document itself, past the page's state; a document that doesn't exist gives
  // undefined.
  const stored = async (id: string) => (await db().doc(`zones/${id}`).get()).data();
  // Asks to leave as a back action would, so the editor's check for unsaved changes gets its say.
  const back = () => act(() => void rootNavigator().maybePop());

  test("a rename stores the whole zone under the new name and removes the old one", async () => {
    await openEditor(test_);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Louvain" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await waitFor(() => expect(names()).toEqual(["list"]));
    // The controller is filled by the refresh that follows the write, so this also proves that the
    // refresh ran.
    await waitFor(() => expect(zones.zones.map((z) => z.id)).toContain("Louvain"));
    expect(await stored("Test")).toBeUndefined();
    expect(await stored("Louvain")).toMatchObject({
      name: "Louvain",
      address: "Grand-Place",
      shops: ["rue A", "rue B"],
    });
  });

  test("a rename onto another zone's name is refused and both zones stay as they were", async () => {
    await openEditor(test_);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Bruxelles" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await screen.findByText('Le nom "Bruxelles" appartient déjà à une autre zone.');
    expect(names()).toEqual(["list", "editor"]);
    // Both documents are read: the target must keep its own address, and the source must not have
    // been removed.
    expect((await stored("Bruxelles"))?.address).toBe("Bourse");
    expect((await stored("Test"))?.name).toBe("Test");
  });

  test("a failed rename is reported, loses nothing and keeps the form", async () => {
    // Only the creation fails; the spy on deleteZone then shows that the old zone isn't deleted
    // when its replacement couldn't be stored.
    vi.spyOn(ZoneRepository.prototype, "createZone").mockRejectedValue(new Error("offline"));
    const deleted = vi.spyOn(ZoneRepository.prototype, "deleteZone");
    await openEditor(test_);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Louvain" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await screen.findByText("Error saving zone: offline");
    expect(deleted).not.toHaveBeenCalled();
    expect(names()).toEqual(["list", "editor"]);
    expect(screen.getByLabelText("Nom")).toHaveValue("Louvain");
    expect((await stored("Test"))?.name).toBe("Test");
  });

  test("an empty address is refused before anything is written", async () => {
    await openEditor(test_);
    // Two spaces count as empty because the rule trims before comparing.
    fireEvent.change(screen.getByLabelText("Address"), { target: { value: "  " } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await screen.findByText("Address can't be empty");
    expect((await stored("Test"))?.address).toBe("Grand-Place");
  });

  test("a shop is added from the picker once; shops compare as a set when leaving", async () => {
    await openEditor(test_);
    // removing and adding back the same shop changes its order only: leaving does not ask
    await userEvent.click(screen.getByRole("button", { name: "Retirer rue A" }));
    const addFromPicker = async (shop: string) => {
      await userEvent.click(screen.getByRole("button", { name: "ajouter magasin" }));
      await userEvent.click(await screen.findByRole("combobox", { name: "Magasin" }));
      await userEvent.click(await screen.findByRole("option", { name: shop }));
      await userEvent.click(screen.getByRole("button", { name: "Selectionner" }));
    };
    await addFromPicker("rue A");
    // The second pick of the same shop must be ignored. The shops are then rue B, rue A against
    // rue A, rue B at opening: another order but the same set, so leaving raises no question.
    await addFromPicker("rue A");
    expect(document.querySelectorAll('[data-zone-shop="rue A"]')).toHaveLength(1);
    back();
    await waitFor(() => expect(names()).toEqual(["list"]));
  });

  test("the picker without a chosen shop adds nothing; a real change asks before leaving", async () => {
    await openEditor(test_);
    await userEvent.click(screen.getByRole("button", { name: "ajouter magasin" }));
    await screen.findByText("Filtrer par fournisseur");
    // Confirms without a choice, so the picker answers with no shop and the list must stay as it
    // was.
    await userEvent.click(screen.getByRole("button", { name: "Selectionner" }));
    // These two are rue A and rue B, which the zone had when it was opened.
    expect(document.querySelectorAll("[data-zone-shop]")).toHaveLength(2);
    // One toggled checkbox is enough to make the edited zone differ from the opened one.
    await userEvent.click(screen.getByRole("checkbox", { name: "Enabled:" }));
    back();
    const dialog = await screen.findByRole("dialog");
    // Choosing to stay must keep the editor on the stack.
    await userEvent.click(within(dialog).getByRole("button", { name: "Rester" }));
    expect(names()).toEqual(["list", "editor"]);
  });
});
