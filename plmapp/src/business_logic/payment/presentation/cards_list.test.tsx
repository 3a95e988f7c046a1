/*
 * Tests the card entry form alone and then the saved cards carousel around it. The form is driven
 * as its owner would drive it, through a CardFormKey that validates and saves from outside. The
 * carousel runs against an in-memory card provider and a mocked PaymentAPI, and what it announces
 * is read from an rxjs Subject. Tests therefore compare three things: the screen, the selection
 * messages and the calls recorded at the provider.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import type { MemoryPlatformServices } from "@plumora/platform/testing";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Subject } from "rxjs";
import { freshBackend, mountPage, signedInCustomer } from "../../../client/home_test_harness";
import type { PaymentAPI } from "../payment_api";
import { type CardSelection, CardsList } from "./cards_list";
import { applyMask, CardFormKey, CustomCardForm, readExpiry } from "./custom_card_form";

const card = (id: string, last4: string, brand = "visa") => ({
  id,
  card: { brand, last4, exp_month: 4, exp_year: 2031 },
});

/**
 * Only these two methods exist on the mock; the cast hides that from the type checker, so a
 * component calling another one would fail at run time.
 */
function api(data: unknown[]) {
  return {
    getCards: vi.fn(async () => ({ cards: { data } })),
    getEphemeralKey: vi.fn(async () => JSON.stringify({ id: "ek", secret: "ek_secret" })),
  } as unknown as PaymentAPI;
}

describe("card form", () => {
  // Each row is number, expiry, security code and the messages expected, in the order they appear
  // on screen.
  test.each([
    ["4242 4242 4242 4242", "12/30", "123", []],
    ["4242424242424241", "12/30", "123", ["Numéro de carte invalide"]], // checksum
    ["4242 4242 42", "12/30", "123", ["Numéro de carte invalide"]], // length
    ["3782 822463 10005", "12/30", "1234", []], // American Express: 4 digits
    ["378282246310005", "12/30", "123", ["CVV invalide"]],
    ["4242424242424242", "12/30", "1234", ["CVV invalide"]],
    ["4242424242424242", "122", "123", ["Date d'expiration invalide"]], // reads 12/2
    ["4242424242424242", "13/30", "123", ["Date d'expiration invalide"]],
    ["4242424242424242", "01/20", "123", ["Date d'expiration invalide"]], // past
    ["", "", "", ["Numéro de carte invalide", "Date d'expiration invalide", "CVV invalide"]],
  ])("%s %s %s: %j", async (number, expiry, cvc, errors) => {
    const key = new CardFormKey();
    // The form writes into this object when the key saves, so it is the place to read the result.
    const entered = {};
    render(<CustomCardForm formKey={key} card={entered} saveCard />);
    const ui = userEvent.setup();
    const [num, exp, code] = screen.getAllByRole("textbox");
    // The expiry field starts filled, so it is cleared before typing; the new digits would
    // otherwise be added to "00/00".
    expect(exp).toHaveValue("00/00");
    // The guards let the all-empty row skip typing, which tests a form whose fields are blank.
    if (number) await ui.type(num, number);
    await ui.clear(exp);
    if (expiry) await ui.type(exp, expiry);
    if (cvc) await ui.type(code, cvc);
    // nothing is checked before the owner asks
    expect(screen.queryAllByRole("alert")).toHaveLength(0);
    let ok = false;
    // Validating makes the messages appear, a state update that act flushes before the assertions.
    // The result leaves through the outer variable because act does not hand it back here.
    act(() => {
      ok = key.validate();
    });
    expect(ok).toBe(errors.length === 0);
    expect(screen.queryAllByRole("alert").map((e) => e.textContent)).toEqual(errors);
    if (ok) {
      key.save();
      // The saved number is in the masked, grouped form, whichever way the row spells it.
      expect(entered).toMatchObject({ number: applyMask(number, "#### #### #### ####"), cvc });
    }
  });

  test("masks and expiry reading", () => {
    // The letter is dropped and the digits beyond the mask's sixteen places are cut off.
    expect(applyMask("4242a4242424242424299", "#### #### #### ####")).toBe("4242 4242 4242 4242");
    expect(applyMask("1230", "##/##")).toBe("12/30");
    // Reading only splits the text and does not judge it: "12/2" gives year 2, while the form
    // above rejects that same entry as an invalid date.
    expect(readExpiry("12/2")).toEqual({ month: 12, year: 2 });
    expect(readExpiry("12")).toBeNull();
    expect(readExpiry("1a/22")).toBeNull();
  });
});

/** "Ajouter une carte", the form filled with `number`, 12/30 and 123, then "Enregistrer". */
async function addCard(number: string) {
  const ui = userEvent.setup();
  await ui.click(await screen.findByRole("button", { name: "Ajouter une carte" }));
  const dialog = await screen.findByRole("dialog", { name: "Ajout carte" });
  // Searching inside the dialog leaves out text boxes elsewhere on the page. The fields are taken
  // by position: number, expiry, code.
  const [num, exp, code] = within(dialog).getAllByRole("textbox");
  await ui.type(num, number);
  await ui.clear(exp);
  // Typed without a slash; the mask turns it into 12/30.
  await ui.type(exp, "1230");
  await ui.type(code, "123");
  await ui.click(within(dialog).getByRole("button", { name: "Enregistrer" }));
}

describe("saved cards carousel", () => {
  let services: MemoryPlatformServices;
  let backend: MemoryBackend;
  beforeEach(() => {
    ({ services, backend } = freshBackend());
    services.cardPayments.init({ publishableKey: "pk", returnUrl: "http://localhost/api/done" });
  });

  async function mount(data: unknown[], selection: Subject<CardSelection> | null) {
    const user = await signedInCustomer(backend, "ana@example.be");
    const messages: CardSelection[] = [];
    // Subscribed before mounting because a Subject does not replay, so the messages for the first
    // cards would be missed. The card list is copied so that a later change to the same array
    // cannot alter a message already recorded.
    selection?.subscribe((m) => messages.push({ ...m, unsavedCards: [...m.unsavedCards] }));
    mountPage(<CardsList selection={selection} selectable userId={user.userId} api={api(data)} />, user);
    return messages;
  }

  test("A, B, C from the backend show as C, B, A with C chosen; each arrival is told", async () => {
    const messages = await mount([card("A", "1111"), card("B", "2222"), card("C", "3333")], new Subject());
    const list = await screen.findByRole("list", { name: "Mes cartes" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      expect.stringContaining("3333"),
      expect.stringContaining("2222"),
      expect.stringContaining("1111"),
    ]);
    // Each card becomes the chosen one as it arrives, so the last, C, ends up selected, and it is
    // also shown first.
    expect(messages.map((m) => m.pmId)).toEqual(["A", "B", "C"]);
    expect(screen.getByRole("button", { name: /se terminant par 3333/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("removing any card tells none chosen and detaches it at the provider", async () => {
    const messages = await mount([card("A", "1111"), card("B", "2222")], new Subject());
    await userEvent.click(await screen.findByRole("button", { name: "Supprimer la carte 1111" }));
    // The chosen card was B, the last to arrive, and A is the one removed; the choice is cleared
    // all the same. B stays in the list and has to be tapped to be chosen again.
    expect(messages.at(-1)).toEqual({ pmId: null, unsavedCards: [card("B", "2222")] });
    expect(services.cardPayments.recorder.argsOf("detachPaymentMethod")).toEqual([["A"]]);
    await userEvent.click(screen.getByRole("button", { name: /se terminant par 2222/ }));
    expect(messages.at(-1)?.pmId).toBe("B");
  });

  test("no saved card; a new card is made at the provider, attached and chosen, its number kept nowhere", async () => {
    const messages = await mount([], new Subject());
    expect(await screen.findByText("Pas de carte enregistrée")).toBeInTheDocument();
    // Holds the test until the customer session has been requested from the provider, before a
    // card is added.
    await waitFor(() => expect(services.cardPayments.recorder.methods()).toContain("initCustomerSession"));
    await addCard("4242424242424242");
    // The wait is longer than the library's default of one second, giving the provider steps time
    // to finish before the dialog closes.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 3000 });
    expect(messages.at(-1)?.pmId).toMatch(/^pm_/);
    // Waited for separately, since attaching may finish after the card has been announced. The
    // attached id must be the announced one.
    await waitFor(() => expect(services.cardPayments.attached).toEqual([messages.at(-1)?.pmId]));
    expect(screen.getByRole("button", { name: /se terminant par 4242/ })).toBeInTheDocument();
    // Looks for twelve digits in a row, so the last four, which may be shown, do not trip it.
    expect(JSON.stringify(messages)).not.toContain("424242424242");
  });

  test("a card the provider refuses: Carte invalide..., nothing added", async () => {
    await mount([], new Subject());
    // This number passes the checksum (4 doubled is 8, plus 2 makes 10), so the form accepts it
    // and the refusal comes from the provider.
    services.cardPayments.declineCard("4000000000000002");
    await addCard("4000000000000002");
    expect(await screen.findByText("Carte invalide...")).toBeInTheDocument();
    expect(screen.getByText("Pas de carte enregistrée")).toBeInTheDocument();
  });
});
