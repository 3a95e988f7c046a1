/*
 * Checks the form's plain rules by direct calls, then drives the charity editor through a
 * navigator over an in-memory backend. Before each editor test one zone and one charity are
 * stored; the page is then pushed above a plain "list" route and worked through its labels.
 * Results are read in two places: the route names show whether the editor closed or stayed, and
 * the stored documents show what was written. A successful save closes the editor, so the tests
 * wait for its route to go before they read the documents.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AssociationModel } from "custom_widget_app/models/association_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { ZoneRepository } from "../../zones/zone_repository";
import { AssociationController } from "../association_controller";
import { AssociationRepository } from "../association_repository";
import {
  associationValidators,
  deliveryHour,
  EditAssociationPage,
  getRandomString,
  withDeliveryDay,
} from "./associations_pages";

describe("charity form rules", () => {
  // Day "0" is added after "2" and still comes first. The map is spread into an array so that the
  // order of its entries is compared too.
  test("delivery days are kept in day order; a day added again takes the new hour", () => {
    let days = withDeliveryDay(new Map(), "2", "9:05");
    days = withDeliveryDay(days, "0", "17:00");
    days = withDeliveryDay(days, "0", "18:30");
    expect([...days]).toEqual([
      ["0", "18:30"],
      ["2", "9:05"],
    ]);
  });

  // Only the minutes are padded, so midnight gives "0:00", not "00:00". The dates are built in
  // local time, which is also what the function reads, so the results do not depend on the
  // machine's time zone.
  test.each([
    [new Date(2026, 0, 1, 9, 5), "9:05"],
    [new Date(2026, 0, 1, 14, 30), "14:30"],
    [new Date(2026, 0, 1, 0, 0), "0:00"],
  ])("%s is stored as %s", (d, text) => expect(deliveryHour(d)).toBe(text));

  // The two fixed sources reach both ends of the 62 characters: 0 gives index 0, "A", and 0.9999
  // gives floor(61.99) = 61, the last one, "0".
  test("the random part draws from letters and digits", () => {
    expect(getRandomString(4, () => 0)).toBe("AAAA");
    expect(getRandomString(4, () => 0.9999)).toBe("0000");
    expect(getRandomString(4)).toMatch(/^[A-Za-z0-9]{4}$/);
  });

  // The validators run while this table is built; each row then compares a finished message with
  // the expected one. "Gent" is refused just as the empty text is, because a zone must be among
  // those listed.
  test.each([
    [associationValidators.name(""), "Please enter a name"],
    [associationValidators.address(""), "Please enter an address"],
    [associationValidators.zone("", [{ id: "Bruxelles" }]), "L'association doit avoir une zone."],
    [associationValidators.zone("Gent", [{ id: "Bruxelles" }]), "L'association doit avoir une zone."],
    [associationValidators.zone("Bruxelles", [{ id: "Bruxelles" }]), null],
  ])("gives %s", (message, expected) => expect(message).toBe(expected));
});

describe("the charity editor", () => {
  // A function, not a constant, so that the instance is asked for after the backend of the current
  // test has been set.
  const db = () => Firestore.instance;
  const resto = new AssociationModel({
    id: "Resto_ab12",
    name: "Resto",
    address: "Rue Haute 1",
    zone: "Bruxelles",
    contacts: new Map([["Claire", "+32470000001"]]),
    deliveryDays: new Map([["0", "17:00"]]),
  });

  // The backend is set first, because the seeding below writes to it. The locator is reset so that
  // no repository registered by an earlier test is left.
  beforeEach(async () => {
    setBackend(createMemoryBackend());
    locator.reset();
    locator.registerLazySingleton(AssociationRepository, () => new AssociationRepository());
    locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
    // The editor accepts only a zone that exists, so without this document no save in these tests
    // would pass validation.
    await db()
      .doc("zones/Bruxelles")
      .set(new ZoneModel({ id: "Bruxelles", name: "Bruxelles", shops: new Set() }).toJson());
    await db().doc("associations/Resto_ab12").set(resto.toJson());
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  // Also undoes the rejecting `setAssociation` of the failed-save test, which sits on the
  // prototype and would otherwise reach later tests.
  afterEach(() => vi.restoreAllMocks());

  // Opens the editor above "list", for a new charity when none is given. The provider supplies the
  // controller that the editor reloads after a write.
  async function openEditor(association?: AssociationModel) {
    render(
      <Provider token={AssociationController} create={() => new AssociationController()}>
        <NavigatorHost initial={<p>list</p>} initialName="list" useHistory={false} />
      </Provider>,
    );
    act(
      () => void rootNavigator().push(<EditAssociationPage association={association} />, { name: "editor" }),
    );
    // Until the zones are ready the editor validates against an empty list, so a save pressed
    // earlier would be refused.
    await waitFor(() => expect(screen.getByLabelText("Zone")).not.toHaveAttribute("aria-disabled"));
  }
  // Route names from the bottom up: ["list", "editor"] means that the editor is still open.
  const names = () =>
    rootNavigator()
      .routes()
      .map((r) => r.name);
  // Sorted, so that comparisons do not depend on the order in which the query returns the
  // documents.
  const ids = async () => (await db().collection("associations").get()).docs.map((d) => d.id).sort();
  const back = () => act(() => void rootNavigator().maybePop());

  test("a new charity's id is made from its name as first typed, with its days and trimmed contacts", async () => {
    await openEditor();
    const name = screen.getByLabelText("Nom");
    fireEvent.change(name, { target: { value: "B" } });
    // The second change replaces the whole name, but the id made from "B" stays, hence the
    // expected "B_" and four characters.
    fireEvent.change(name, { target: { value: "Banque Alimentaire" } });
    fireEvent.change(screen.getByLabelText("Adresse"), { target: { value: "Rue 5" } });
    await userEvent.click(screen.getByRole("combobox", { name: "Zone" }));
    await userEvent.click(await screen.findByRole("option", { name: "Bruxelles" }));
    await userEvent.click(screen.getByRole("combobox", { name: "Jour" }));
    await userEvent.click(await screen.findByRole("option", { name: "Mercredi" }));
    // The hour is not touched, so the row's initial "00:00" is stored, under "2" for Mercredi.
    await userEvent.click(screen.getByRole("button", { name: "Ajouter le jour" }));
    // a contact needs both texts
    fireEvent.change(screen.getByLabelText("Nom du contact"), { target: { value: "  Marc " } });
    await userEvent.click(screen.getByRole("button", { name: "Ajouter le contact" }));
    expect(document.querySelector('[data-entry="Marc"]')).toBeNull();
    fireEvent.change(screen.getByLabelText("Téléphone"), { target: { value: "+32470111222" } });
    await userEvent.click(screen.getByRole("button", { name: "Ajouter le contact" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(names()).toEqual(["list"]));
    const id = (await ids()).find((i) => i !== "Resto_ab12") ?? "";
    expect(id).toMatch(/^B_[A-Za-z0-9]{4}$/);
    expect((await db().doc(`associations/${id}`).get()).data()).toEqual({
      id,
      name: "Banque Alimentaire",
      address: "Rue 5",
      zone: "Bruxelles",
      contacts: { Marc: "+32470111222" },
      deliveryDays: { "2": "00:00" },
    });
  });

  // The id is already filled when the editor opens, so typing a name does not make another, and
  // the save goes through `setAssociation`.
  test("a rename keeps the id and replaces the same document", async () => {
    await openEditor(resto);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Resto du Cœur" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(names()).toEqual(["list"]));
    expect(await ids()).toEqual(["Resto_ab12"]);
    expect((await db().doc("associations/Resto_ab12").get()).data()?.name).toBe("Resto du Cœur");
  });

  test("a charity whose zone is gone shows the placeholder and is not saved until a zone is chosen", async () => {
    // Only the object handed to the editor has the zone "Gent"; the page works from that object
    // and does not read the stored charity again.
    await openEditor(resto.copyWith({ zone: "Gent" }));
    expect(screen.getByRole("combobox", { name: "Zone" })).toHaveTextContent("Selectionner zone");
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await screen.findByText("L'association doit avoir une zone.");
    expect(names()).toEqual(["list", "editor"]);
  });

  test("a failed save is reported and the form stays with its edits", async () => {
    // Mocked on the prototype because the locator creates the repository itself. An opened charity
    // is saved with `setAssociation`; a new one would not pass through this mock.
    vi.spyOn(AssociationRepository.prototype, "setAssociation").mockRejectedValue(new Error("offline"));
    await openEditor(resto);
    fireEvent.change(screen.getByLabelText("Adresse"), { target: { value: "Rue Haute 2" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await screen.findByText("Error saving association: offline");
    expect(names()).toEqual(["list", "editor"]);
    expect(screen.getByLabelText("Adresse")).toHaveValue("Rue Haute 2");
  });

  test("leaving unchanged closes at once; after removing a contact it asks first", async () => {
    await openEditor(resto);
    back();
    await waitFor(() => expect(names()).toEqual(["list"]));
    await openEditor(resto);
    // Removing the contact makes the edited copy differ from the charity as opened, which is what
    // brings up the question.
    await userEvent.click(screen.getAllByRole("button", { name: "Retirer Claire" })[0]);
    back();
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Rester" }));
    expect(names()).toEqual(["list", "editor"]);
  });
});
