/*
 * Covers the day's boxes in two parts: the helpers that build and title an entry, called as plain
 * functions, and the form itself, mounted in a navigator. Each form test starts on a fresh
 * in-memory backend holding one charity, because the new-entry row shows its fields only once a
 * charity has loaded. The form is pushed over a "menu" route, so closing or staying open can be
 * read from the route names, and saved data is read back from the store.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { BoxToAssocModel } from "custom_widget_app/models/box_to_assoc_model";
import { AssociationRepository } from "../../association/association_repository";
import { BoxToAssocRepository, boxAssocDayKey } from "../box_to_assoc_repository";
import { entryTitle, FormBoxToAssoc, MISSING_BOX_TEXT, newEntry } from "./edit_box_to_assoc_page";

describe("the day's box entries", () => {
  // "Resto" stands at places 0 and 2 with different zones, so the last case shows that the lookup
  // by name stops at place 0 and gives "Bruxelles".
  const names = ["Resto", "Banque", "Resto"];
  const zones = ["Bruxelles", "Test", "Gent"];
  test.each([
    ["a missing box number", "12", "", null, { error: MISSING_BOX_TEXT }],
    ["no choice: the first charity", "12", "13", null, { key: "Bruxelles-Resto-abcd", value: "12-13" }],
    ["a chosen charity with its zone", "1", "2", "Banque", { key: "Test-Banque-abcd", value: "1-2" }],
    ["a name twice: the first one's zone", "1", "2", "Resto", { key: "Bruxelles-Resto-abcd", value: "1-2" }],
  ])("%s", (_label, first, second, chosen, entry) =>
    expect(newEntry(first, second, chosen, names, zones, "abcd")).toEqual(entry),
  );

  test("an entry shows its zone and charity; a name with a dash is cut at it", () => {
    expect(entryTitle("Bruxelles-Resto-ab12")).toBe("Bruxelles-Resto");
    // Split at its dashes, the key gives "Bruxelles", "Saint", "Gilles Aide" and "ab12"; the first
    // two parts are kept.
    expect(entryTitle("Bruxelles-Saint-Gilles Aide-ab12")).toBe("Bruxelles-Saint");
  });
});

describe("the day's boxes form", () => {
  const db = () => Firestore.instance;
  beforeEach(async () => {
    setBackend(createMemoryBackend());
    locator.reset();
    locator.registerLazySingleton(AssociationRepository, () => new AssociationRepository());
    locator.registerLazySingleton(BoxToAssocRepository, () => new BoxToAssocRepository());
    await db().doc("associations/resto_ab12").set({
      id: "resto_ab12",
      name: "Resto",
      address: "Rue 1",
      zone: "Bruxelles",
      contacts: {},
      deliveryDays: {},
    });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  // Also undoes the refused `setBoxToAssoc` of the failed-save test, which sits on the prototype
  // and would otherwise reach the repositories of later tests.
  afterEach(() => vi.restoreAllMocks());

  function open(loaded: BoxToAssocModel, day: Date) {
    render(<NavigatorHost initial={<p>menu</p>} initialName="menu" useHistory={false} />);
    act(() => void rootNavigator().push(<FormBoxToAssoc loaded={loaded} day={day} />, { name: "boxes" }));
  }
  const routes = () =>
    rootNavigator()
      .routes()
      .map((r) => r.name);
  async function addBoxes(first: string, second: string) {
    // A change event sets the whole value. The row keeps its numbers after an entry is added, so
    // typing on a second call would append to them.
    fireEvent.change(await screen.findByLabelText("first"), { target: { value: first } });
    fireEvent.change(screen.getByLabelText("second"), { target: { value: second } });
    await userEvent.click(screen.getByRole("button", { name: "Ajouter la box" }));
  }

  test("a distribution opened before midnight is saved to the day it was opened for", async () => {
    // Months count from 0, so this is 5 January and the document id is "5-1-2026".
    const opened = new Date(2026, 0, 5, 23, 58);
    open(new BoxToAssocModel(), opened);
    await addBoxes("4", "5");
    await screen.findByText("Bruxelles-Resto");
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(routes()).toEqual(["menu"]));
    const stored = (await db().doc("boxAssoc/5-1-2026").get()).data();
    // The last four characters are random, so the key is matched by pattern.
    expect(Object.keys(stored?.boxAssoc ?? {})).toEqual([
      expect.stringMatching(/^Bruxelles-Resto-[A-Za-z0-9]{4}$/),
    ]);
    expect(Object.values(stored?.boxAssoc ?? {})).toEqual(["4-5"]);
    // A save that fell back on the repository's default day would have created today's document.
    expect(
      (
        await db()
          .doc(`boxAssoc/${boxAssocDayKey(new Date())}`)
          .get()
      ).exists,
    ).toBe(false);
  });

  test("one box number alone is refused; two entries of one charity differ in their suffix", async () => {
    open(new BoxToAssocModel(), new Date(2026, 0, 5));
    await addBoxes("4", "");
    await screen.findByText(MISSING_BOX_TEXT);
    expect(document.querySelectorAll("[data-box-entry]")).toHaveLength(0);
    await addBoxes("4", "5");
    await addBoxes("6", "7");
    const keys = [...document.querySelectorAll("[data-box-entry]")].map((e) =>
      e.getAttribute("data-box-entry"),
    );
    // The entries live in a map: with equal suffixes the second would have replaced the first,
    // leaving one row.
    expect(keys).toHaveLength(2);
    expect(keys[0]?.slice(0, -4)).toBe(keys[1]?.slice(0, -4));
  });

  test("a failed save is reported and keeps the entries on screen", async () => {
    // Mocked on the prototype because the locator builds the repository only when it is first
    // asked for.
    vi.spyOn(BoxToAssocRepository.prototype, "setBoxToAssoc").mockRejectedValue(new Error("refused"));
    open(new BoxToAssocModel(new Map([["Bruxelles-Resto-ab12", "1-2"]])), new Date(2026, 0, 5));
    await userEvent.click(await screen.findByRole("button", { name: "Confirmer" }));
    await screen.findByText("Error saving boxToAssoc: refused");
    expect(routes()).toEqual(["menu", "boxes"]);
    expect(screen.getByText("1-2")).toBeInTheDocument();
  });

  test("leaving asks when the row holds typed numbers, even with the form unchanged", async () => {
    open(new BoxToAssocModel(), new Date(2026, 0, 5));
    // The map of boxes stays equal to the loaded one, so the form's own check passes and the
    // question comes from the row's dirty flag alone.
    fireEvent.change(await screen.findByLabelText("first"), { target: { value: "4" } });
    act(() => void rootNavigator().maybePop());
    // In this dialog "Annuler" gives up the input and lets the page close.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(routes()).toEqual(["menu"]));
  });
});
