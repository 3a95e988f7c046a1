/*
 * Drives the partner form and the partner list through the rendered interface against an in-memory
 * backend. Each test opens a page above a "menu" route, acts as a user would, then checks both the
 * stored documents and the remaining routes. A route list of just "menu" is the sign that the page
 * closed itself, while "menu" and "page" mean it stayed open.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PartnerModel } from "custom_widget_app/models/partner_model";
import { PartnerController } from "../partner_controller";
import { PartnerRepository } from "../partner_repository";
import { EditPartnerPage, PartnersManagment, partnerValidators } from "./partners_managment";

describe("partner form rules", () => {
  // The validators run while the table is built, and null means accepted. The "xhttpx" row pins
  // how loose the address rule is: it passes although it is no address, while "logo.png" fails.
  test.each([
    [partnerValidators.name(""), "Please enter a name"],
    [partnerValidators.name("Halles"), null],
    [partnerValidators.url("logo.png"), "Please enter correct URL"],
    [partnerValidators.url("xhttpx"), null],
    [partnerValidators.url("https://example.be/logo.png"), null],
  ])("gives %s", (message, expected) => expect(message).toBe(expected));
});

describe("the partner pages", () => {
  // A function rather than a constant, so the instance is read after beforeEach has installed the
  // backend.
  const db = () => Firestore.instance;
  const halles = new PartnerModel({
    id: "Halles",
    name: "Halles",
    image: "https://halles.be/logo.png",
    urlRedirection: "https://halles.be",
    shops: new Set(["rue A"]),
  });

  beforeEach(async () => {
    // The backend must be set before the documents are written, and the repository registered
    // before a page is rendered, because PartnerController asks the locator for it as soon as it
    // is constructed.
    setBackend(createMemoryBackend());
    locator.reset();
    locator.registerLazySingleton(PartnerRepository, () => new PartnerRepository());
    await db().doc("partners/Halles").set(halles.toJson());
    // A second partner supplies the taken name for the rename test and a row that stays in the
    // list test.
    await db()
      .doc("partners/Marché")
      .set({ ...halles.toJson(), name: "Marché" });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  // Also undoes the prototype spies of the failure test, which would otherwise keep rejecting in
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  // Pushes the page above a plain route, so that closing it leaves something to return to.
  function open(page: React.ReactElement) {
    render(
      <Provider token={PartnerController} create={() => new PartnerController()}>
        <NavigatorHost initial={<p>menu</p>} initialName="menu" useHistory={false} />
      </Provider>,
    );
    act(() => void rootNavigator().push(page, { name: "page" }));
  }
  const names = () =>
    rootNavigator()
      .routes()
      .map((r) => r.name);
  const stored = async (id: string) => (await db().doc(`partners/${id}`).get()).data();
  // Asks to leave as a back gesture would, which gives the page the chance to show its question
  // first.
  const back = () => act(() => void rootNavigator().maybePop());

  test("a new partner is stored under its name with its trimmed shops as a list", async () => {
    open(<EditPartnerPage />);
    fireEvent.change(await screen.findByLabelText("Name"), { target: { value: "Ferme du Val" } });
    fireEvent.change(screen.getByLabelText("Image url"), { target: { value: "https://val.be/l.png" } });
    fireEvent.change(screen.getByLabelText("Site url"), { target: { value: "https://val.be" } });
    const address = screen.getByRole("textbox", { name: "Adresse" });
    fireEvent.change(address, { target: { value: "  Rue du Val 3  " } });
    // The same address is added twice and the field keeps its text; the single stored shop below
    // shows that duplicates and outer spaces are dropped.
    await userEvent.click(screen.getByRole("button", { name: "Ajouter le magasin" }));
    await userEvent.click(screen.getByRole("button", { name: "Ajouter le magasin" }));
    expect(address).toHaveValue("  Rue du Val 3  ");
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(names()).toEqual(["menu"]));
    // The whole document is compared: the address is stored under "URLredirection", unlike the
    // model's urlRedirection, and the id is not among the fields.
    expect(await stored("Ferme du Val")).toEqual({
      name: "Ferme du Val",
      image: "https://val.be/l.png",
      URLredirection: "https://val.be",
      shops: ["Rue du Val 3"],
    });
  });

  test("an address without http keeps the form from saving", async () => {
    open(<EditPartnerPage partner={halles} />);
    fireEvent.change(await screen.findByLabelText("Image url"), { target: { value: "logo.png" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await screen.findByText("Please enter correct URL");
    // The page is still open and the stored image unchanged, so the refusal came before any write.
    expect(names()).toEqual(["menu", "page"]);
    expect((await stored("Halles"))?.image).toBe("https://halles.be/logo.png");
    // the message goes once the field is edited
    fireEvent.change(screen.getByLabelText("Image url"), { target: { value: "https://halles.be/l.png" } });
    expect(screen.queryByText("Please enter correct URL")).toBeNull();
  });

  test("a rename moves the partner; a taken name is refused and both partners stay", async () => {
    open(<EditPartnerPage partner={halles} />);
    fireEvent.change(await screen.findByLabelText("Name"), { target: { value: "Marché" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    // The document id is the partner's name, so this rename would land on the existing "Marché".
    await screen.findByText('Le nom "Marché" appartient déjà à un autre fournisseur.');
    expect(await stored("Halles")).toBeDefined();
    expect(names()).toEqual(["menu", "page"]);

    // Continues in the same form, which shows that a refusal leaves it usable for a second
    // attempt.
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Halles Saint-Géry" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await waitFor(() => expect(names()).toEqual(["menu"]));
    // The old document must be gone and the shops carried over, since a rename writes under a new
    // id.
    expect(await stored("Halles")).toBeUndefined();
    expect((await stored("Halles Saint-Géry"))?.shops).toEqual(["rue A"]);
  });

  test("a failed save is reported and keeps the form; a failed delete keeps the partner", async () => {
    // Spying on the prototype reaches the repository that the locator creates later. Only the site
    // address is edited below, so the name stays the same and the save goes through setPartner.
    vi.spyOn(PartnerRepository.prototype, "setPartner").mockRejectedValue(new Error("offline"));
    vi.spyOn(PartnerRepository.prototype, "deletePartner").mockRejectedValue(new Error("refused"));
    open(<EditPartnerPage partner={halles} />);
    fireEvent.change(await screen.findByLabelText("Site url"), { target: { value: "https://halles.eu" } });
    await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
    await screen.findByText("Error saving partner: offline");
    await userEvent.click(screen.getByRole("button", { name: "Supprimer" }));
    await userEvent.click(await screen.findByRole("button", { name: "Confirmer" }));
    await screen.findByText("Error deleting partner: refused");
    // Neither failure closes the page, so the edits remain available for another try.
    expect(names()).toEqual(["menu", "page"]);
    expect(await stored("Halles")).toBeDefined();
  });

  test("leaving a new partner's page always asks, even with no edit", async () => {
    open(<EditPartnerPage />);
    await screen.findByLabelText("Name");
    back();
    // "Annuler" is looked up inside the dialog only; here it leaves the page without saving.
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(names()).toEqual(["menu"]));
  });

  test("the list follows the collection; a swipe answered Annuler keeps the row", async () => {
    open(<PartnersManagment />);
    await screen.findByText("Marché");
    // The row's button takes the place of the swipe and leads to the same question.
    await userEvent.click(screen.getByRole("button", { name: "Supprimer Halles" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Annuler" }));
    expect(screen.getByText("Halles")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Supprimer Halles" }));
    await userEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirmer" }),
    );
    // The deletion and the closing of the page finish asynchronously, so each is awaited on its
    // own.
    await waitFor(async () => expect(await stored("Halles")).toBeUndefined());
    await waitFor(() => expect(names()).toEqual(["menu"]));
  });
});
