/*
 * Drives the maintenance page through its real buttons and dialogs against an in-memory backend. A
 * fresh backend is installed and the page mounted before each test; the test then registers its
 * own databaseAction handler and clicks through the confirmation. What the handler receives,
 * returns or throws is checked against its recorded calls and the text on the page.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { NavigatorHost } from "@plumora/platform/toolkit";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Database } from "./database";

let backend: MemoryBackend;
let calls: unknown[];
let release: () => void;

beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
  calls = [];
  render(<NavigatorHost initial={<Database />} useHistory={false} />);
});

test("each action asks first; cancelled, nothing runs; confirmed, it shows that it runs, then what it did", async () => {
  const ui = userEvent.setup();
  // The handler waits on this promise, so the running state lasts until release is called; without
  // it the answer could replace "En cours…" before the assertion looks for it.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  backend.engines.functions.register("databaseAction", async (data) => {
    calls.push(data);
    await gate;
    return { read: 3, changed: 2 };
  });
  expect(screen.getByRole("heading", { name: "Admin Test Page" })).toBeInTheDocument();
  await ui.click(screen.getByRole("button", { name: "Add pickup date pour toutes les commandes passées" }));
  await ui.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Annuler" }));
  // Annuler closes the dialog with false, so the handler must not have been reached.
  expect(calls).toEqual([]);

  await ui.click(screen.getByRole("button", { name: "Add pickup date pour toutes les commandes passées" }));
  await ui.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Lancer" }));
  expect(await screen.findByText("En cours…")).toBeInTheDocument();
  expect(calls).toEqual([{ action: "decemberPickupDate" }]);
  release();
  expect(await screen.findByText("Terminé : 2 document(s) modifié(s) sur 3 lu(s).")).toBeInTheDocument();
});

test("a refusal by the backend is shown under its button", async () => {
  const ui = userEvent.setup();
  // The French text expected below is chosen by the error's code; this English message is not
  // shown.
  backend.engines.functions.register("databaseAction", () => {
    throw new FunctionsError("permission-denied", "Reserved to the IT team");
  });
  await ui.click(screen.getByRole("button", { name: "Hide DDM" }));
  await ui.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Lancer" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Action refusée : elle demande le rôle IT.");
});
