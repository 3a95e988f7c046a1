/*
 * Runs the page against an in-memory backend on which a test registers its own
 * "unlinkPhoneNumber". The page is rendered before that registration, which works because it calls
 * the function only on a press. The calls array, emptied before each test, holds the data of every
 * call.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { NavigatorHost } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { UNLINK_FAILURE_TEXT, UNLINK_SUCCESS_TEXT, UnlinkPhoneNumberPage } from "./unlink_phone_number_page";

let backend: MemoryBackend;
let calls: unknown[];

/**
 * The data is recorded before the handler runs, so a call that is refused or still pending counts
 * too.
 */
function withFunction(handler: (data: unknown) => unknown | Promise<unknown>) {
  backend.engines.functions.register("unlinkPhoneNumber", (data) => {
    calls.push(data);
    return handler(data);
  });
}

const button = () => screen.getByRole("button", { name: "Délier" });
const phoneField = () => screen.getByLabelText("Numéro de téléphone");
const emailField = () => screen.getByLabelText("Email client");

beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
  calls = [];
  render(<NavigatorHost useHistory={false} initial={<UnlinkPhoneNumberPage />} />);
  // The page logs a failed call here; silencing it keeps the test output short until afterEach
  // restores it.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

// The fields are passed as functions because the elements do not exist yet when this table is
// built.
test.each([
  ["phone", phoneField, "+"],
  ["e-mail", emailField, "a"],
])(
  "disabled while both fields are empty; one character in the %s field enables it",
  async (_f, field, ch) => {
    expect(
      screen.getByText(/Numéro de téléphone avec préfixe international sans espaces \(ex\. \+32\d{9}\):/),
    ).toBeVisible();
    expect(button()).toBeDisabled();
    // One character is enough, as the page checks for emptiness and not for a valid number or
    // address.
    await userEvent.type(field(), ch);
    expect(button()).toBeEnabled();
    await userEvent.clear(field());
    expect(button()).toBeDisabled();
  },
);

test("only the e-mail given: both keys are sent, the number as the empty text; success toast", async () => {
  withFunction(() => ({ ok: true }));
  await userEvent.type(emailField(), " eva@x.be");
  await userEvent.click(button());
  expect(await screen.findByText(UNLINK_SUCCESS_TEXT)).toBeInTheDocument();
  // The leading blank must arrive untouched.
  expect(calls).toEqual([{ userEmail: " eva@x.be", userPhoneNumber: "" }]);
  expect(emailField()).toHaveValue(" eva@x.be");
  expect(button()).toBeEnabled();
});

test("one call while busy, with the progress shown; a refusal gives the failure toast", async () => {
  // The handler swaps in the real release when it is called; until that runs, the promise stays
  // pending and the page busy.
  let release: () => void = () => {};
  withFunction(
    () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new FunctionsError("permission-denied", "not an admin"));
      }),
  );
  await userEvent.type(phoneField(), "+32470123456");
  await userEvent.click(button());
  expect(await screen.findByText("Délier...")).toBeInTheDocument();
  expect(button()).toBeDisabled();
  // Without this option user-event throws on an element styled to take no pointer events, and the
  // second press could not be tried.
  await userEvent.click(button(), { pointerEventsCheck: 0 });
  expect(calls).toHaveLength(1);
  act(() => release());
  expect(await screen.findByText(UNLINK_FAILURE_TEXT)).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByText("Délier...")).toBeNull());
  expect(button()).toBeEnabled();
});

// The other tests compare with the constants themselves and would pass with any wording, so the
// literal texts are pinned here.
test.each([
  [UNLINK_SUCCESS_TEXT, "Numéro de téléphone délié avec succès"],
  [UNLINK_FAILURE_TEXT, "Error: Impossible de délier le numéro de téléphone"],
])("the toast reads %j", (toast, text) => {
  expect(toast).toBe(text);
});
