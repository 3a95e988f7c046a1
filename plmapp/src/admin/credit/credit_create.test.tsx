/*
 * Runs the credit form against an in-memory backend with the real credit functions registered, so
 * a press on the button goes through the form, the repository and the server code to the stored
 * documents. Each test starts from a fresh backend with one admin, one customer holding a credit
 * of 1 and two accounts sharing an address. The page is pushed above a first route, which lets the
 * number of routes tell whether the form closed. Refused forms must leave the balance, the ledger
 * and the open page as they were.
 */
import { registerCreditFunctions } from "@plumora/local_backend/functions/credit_functions";
import { ServerTransaction } from "@plumora/local_backend/server_transaction";
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CREDIT_CREATED_TEXT, CreditCreate } from "./credit_create";

let backend: MemoryBackend;

const stored = (path: string) => backend.engines.documents.getDocument(Actor.system, path).data;
/**
 * Reads the entries through a new transaction on each call, so the result reflects what is stored
 * at that moment.
 */
const ledger = () =>
  new ServerTransaction(backend.engines.documents)
    .list("clients/ana/credit/credit_ana/transactions")
    .map((r) => r.data);

// The backend is installed and filled before the page is rendered, because the form builds its
// repository on first render.
beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  const { documents, functions, database } = backend.engines;
  registerCreditFunctions({ documents, functions, tree: database });
  const { user } = await backend.auth.createUserWithEmailAndPassword("boss@plumora.be", "secret-boss");
  // Writes as the system actor and replaces the whole document, so the seed data does not depend
  // on the rights of the signed-in account.
  const set = (path: string, data: Record<string, unknown>) =>
    documents.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);
  set(`clients/${user.uid}`, { email: "boss@plumora.be", roles: ["admin"] });
  set("clients/ana", { email: "ana@example.be", notifyCount: 0 });
  set("clients/ana/credit/credit_ana", { userId: "ana", availableCredit: 1, totalCredit: 1 });
  // Two accounts with one address make the customer ambiguous, which is what the last refused case
  // below relies on.
  set("clients/twin1", { email: "twin@example.be" });
  set("clients/twin2", { email: "twin@example.be" });
  render(<NavigatorHost useHistory={false} initial={<p>menu</p>} />);
  // The form becomes the second route: two routes mean it is still open, one means it has closed.
  act(() => {
    void rootNavigator().push(<CreditCreate />);
  });
});

const field = (hint: string) => screen.getByPlaceholderText(hint);
const crediter = () => userEvent.click(screen.getByRole("button", { name: "Crediter" }));
const message = (text: string) => screen.findByText(text);

// The cases follow the order of the form's checks, and the first check that fails decides the
// message: with every field empty, only the missing amount is reported. The last two cases pass
// the form's own checks and are refused further on.
test.each<[string, { amount?: string; email?: string; reason?: string }, string]>([
  ["every field empty", {}, "N'oublie pas le montant du crédit"],
  [
    "an e-mail but no amount",
    { email: "ana@example.be", reason: "Sac" },
    "N'oublie pas le montant du crédit",
  ],
  ["an amount and no e-mail", { amount: "5" }, "N'oublie pas l'email de l'utilisateur"],
  [
    "no reason",
    { amount: "5", email: "ana@example.be" },
    "Sélectionne une raison pour la création du crédit",
  ],
  [
    "an amount that is no number",
    { amount: "5..2", email: "ana@example.be", reason: "Sac" },
    "Le montant du crédit n'est pas un nombre",
  ],
  [
    "an unknown e-mail",
    { amount: "5", email: "nobody@example.be", reason: "Sac" },
    "Aucun client n'a cette adresse e-mail.",
  ],
  [
    "an e-mail of several accounts",
    { amount: "5", email: "twin@example.be", reason: "Sac" },
    "Plusieurs comptes ont cette adresse e-mail : aucun crédit n'a été donné.",
  ],
])("%s: the message, nothing credited, the page stays", async (_label, typed, expected) => {
  if (typed.amount) await userEvent.type(field("0"), typed.amount);
  if (typed.email) await userEvent.type(field("Email"), typed.email);
  if (typed.reason) await userEvent.click(screen.getByRole("radio", { name: typed.reason }));
  await crediter();
  expect(await message(expected)).toBeInTheDocument();
  // The page must still be on the stack, so that staff can correct the form without typing
  // everything again.
  expect(rootNavigator().routes()).toHaveLength(2);
  expect(stored("clients/ana/credit/credit_ana")?.availableCredit).toBe(1);
  expect(ledger()).toEqual([]);
});

// The comma is read as a decimal sign, so the balance goes from 1 to 1 + 2.5 = 3.5. The spaces and
// capitals around the address must not keep the customer from being found, and a blank free text
// falls back to the word "Autre" as the reason.
test("a credit of 2,5 for «Autre» left empty, to an address typed in capitals: committed, then the page closes", async () => {
  await userEvent.type(field("0"), "2,5");
  await userEvent.type(field("Email"), " ANA@example.be ");
  await userEvent.click(screen.getByRole("radio", { name: "Autre" }));
  expect(field("Raison (vu par les clients)")).toBeInTheDocument();
  await crediter();
  expect(await message(CREDIT_CREATED_TEXT)).toBeInTheDocument();
  // The page closes only after the backend has answered, so the route count is polled and not read
  // once.
  await waitFor(() => expect(rootNavigator().routes()).toHaveLength(1));
  expect(stored("clients/ana/credit/credit_ana")).toMatchObject({ availableCredit: 3.5, totalCredit: 3.5 });
  expect(ledger()).toEqual([expect.objectContaining({ value: 2.5, reason: "Autre", userId: "ana" })]);
  // The customer's notification counter started at 0, so one credit raises it by exactly one.
  expect(stored("clients/ana")?.notifyCount).toBe(1);
});

test("«Autre» with its field filled keeps the typed reason", async () => {
  await userEvent.type(field("0"), "3");
  await userEvent.type(field("Email"), "ana@example.be");
  await userEvent.click(screen.getByRole("radio", { name: "Autre" }));
  await userEvent.type(field("Raison (vu par les clients)"), "Geste commercial");
  await crediter();
  await waitFor(() => expect(rootNavigator().routes()).toHaveLength(1));
  expect(ledger()).toEqual([expect.objectContaining({ value: 3, reason: "Geste commercial" })]);
});
