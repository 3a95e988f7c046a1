/*
 * Mounts the personal data page on an in-memory backend, works it through the buttons and fields a
 * customer uses, and compares the screen, the stored client document and the shared user object.
 * freshBackend has to run first in a test, because the sign-in and the registered functions act on
 * the backend it returns. A failing save is produced by signing in a customer who has no client
 * document, so the update has nothing to write to.
 */
import { FunctionsError } from "@plumora/platform/backend/functions";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshBackend, mountPage, routeNames, signedInCustomer } from "../home_test_harness";
import { DataManagement, SAVE_FAILED_TEXT } from "./data_management";

/**
 * Replaces the content of the field found by its accessible name. user-event reads { and [ in
 * typed text as key descriptors, so plain texts are expected here.
 */
async function edit(ui: ReturnType<typeof userEvent.setup>, label: string, text: string): Promise<void> {
  const field = screen.getByRole("textbox", { name: label });
  await ui.clear(field);
  // An empty text stops after the clear, which is how the tests blank a field.
  if (text) await ui.type(field, text);
}

describe("personal data page", () => {
  test("display mode: empty values read 'Non enregistré', the creation date and the stored e-mail", async () => {
    const { backend } = freshBackend();
    // The empty postal code overrides the harness default "1050", so this row has to fall back to
    // the placeholder.
    const user = await signedInCustomer(backend, "ana@example.be", { fields: { zipCode: "" } });
    mountPage(<DataManagement />, user);
    expect(screen.getByRole("heading", { name: "Mes données" })).toBeInTheDocument();
    // getByText trims the label's trailing space before matching; the value is the span right
    // after the label.
    expect(screen.getByText("Code postal :").nextSibling).toHaveTextContent("Non enregistré");
    // The harness creates the account with new Date(2022, 0, 5); month 0 is January, hence 05/01.
    expect(screen.getByText("Membre depuis :").nextSibling).toHaveTextContent("05/01/2022");
    expect(screen.getByText("Mail :").nextSibling).toHaveTextContent("ana@example.be");
  });

  test("a name change is saved without asking the backend about the address, then display mode", async () => {
    const { backend } = freshBackend();
    // Registered just to be counted: with the address untouched, the save must not reach this
    // function.
    const lookups = vi.fn(() => false);
    backend.engines.functions.register("isEmailInUse", lookups);
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<DataManagement />, user);
    await ui.click(screen.getByRole("button", { name: "Modifier mes données" }));
    await edit(ui, "Prénom", "Anna");
    // The postal code is optional, so blanking it passes validation and is stored as an empty
    // string.
    await edit(ui, "Code postal", "");
    await ui.click(screen.getByRole("button", { name: "Enregistrer" }));

    // The edit button returns once the write has landed, so waiting for it makes the read of the
    // document below reliable.
    await screen.findByRole("button", { name: "Modifier mes données" });
    const stored = (await backend.firestore.collection("clients").doc(user.userId).get()).data();
    expect(stored).toMatchObject({ prenom: "Anna", nom: "Dupont", zipCode: "" });
    expect(user.prenom).toBe("Anna");
    expect(lookups).not.toHaveBeenCalled();
    expect(screen.getByText("Prénom :").nextSibling).toHaveTextContent("Anna");
  });

  test("a failed save is reported; the shared user keeps its values and the page stays in edit mode", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    // no document: the update fails
    const user = await signedInCustomer(backend, "ana@example.be", { withoutDocument: true });
    mountPage(<DataManagement />, user);
    await ui.click(screen.getByRole("button", { name: "Modifier mes données" }));
    await edit(ui, "Nom", "Martin");
    await ui.click(screen.getByRole("button", { name: "Enregistrer" }));

    expect(await screen.findByText(SAVE_FAILED_TEXT)).toBeInTheDocument();
    // The typed name reaches the shared user after a successful write, so a failure leaves
    // "Dupont" in place.
    expect(user.nom).toBe("Dupont");
    // The draft survives the failure, and the customer can press save again without retyping.
    expect(screen.getByRole("textbox", { name: "Nom" })).toHaveValue("Martin");
  });

  test("invalid fields send nothing and show their messages", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<DataManagement />, user);
    await ui.click(screen.getByRole("button", { name: "Modifier mes données" }));
    await edit(ui, "Prénom", "");
    // Four digits are not enough to pass: this value with a leading zero is expected to be
    // refused.
    await edit(ui, "Code postal", "0123");
    await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
    // No waiting is needed, since validation stops the save before any backend call.
    expect(screen.getByText("Champ obligatoire")).toBeInTheDocument();
    expect(screen.getByText("Code postal invalide")).toBeInTheDocument();
    expect(user.prenom).toBe("Ana");
  });

  // A lookup that fails must behave like "in use": same dialog text and no write, not even of the
  // first name.
  test.each([
    { answer: true, text: "Cette adresse est déjà utilisée par un autre utilisateur", saves: false },
    { answer: "fail", text: "Cette adresse est déjà utilisée par un autre utilisateur", saves: false },
    { answer: false, text: "Modifier mon adresse email", saves: true },
  ])(
    "a changed address (lookup answers $answer) opens the dialog: $text",
    async ({ answer, text, saves }) => {
      const { backend } = freshBackend();
      const asked: unknown[] = [];
      backend.engines.functions.register("isEmailInUse", (data) => {
        // Recorded before the throw, so the failing case also shows that the question was asked
        // once.
        asked.push(data);
        if (answer === "fail") throw new FunctionsError("unavailable", "offline");
        return answer;
      });
      const ui = userEvent.setup();
      const user = await signedInCustomer(backend, "ana@example.be");
      mountPage(<DataManagement />, user);
      await ui.click(screen.getByRole("button", { name: "Modifier mes données" }));
      // only the letter case differs: still a change to look up
      await edit(ui, "Adresse email", "Ana@example.be");
      await edit(ui, "Prénom", "Anna");
      await ui.click(screen.getByRole("button", { name: "Enregistrer" }));

      expect(await screen.findByText(text)).toBeInTheDocument();
      // One call, carrying the address exactly as typed, without lower-casing.
      expect(asked).toEqual([{ newEmail: "Ana@example.be" }]);
      // The page is the first route and the open dialog counts as the second.
      expect(routeNames().length).toBe(2);
      // The dialog opens before the write is started, so seeing its text doesn't mean the document
      // is up to date yet.
      await waitFor(async () => {
        const stored = (await backend.firestore.collection("clients").doc(user.userId).get()).data();
        expect(stored?.prenom).toBe(saves ? "Anna" : "Ana");
      });
    },
  );

  // The photo column is what the shared user ends with: the chosen apple after a save, the harness
  // default carrot after a failure.
  test.each([
    { saved: true, photo: "assets/images/veggies/plumo2apple.png" },
    { saved: false, photo: "assets/images/veggies/plumo2carrot.png" },
  ])(
    "a chosen avatar is stored with the save; when the save fails the user keeps the stored one (saved: $saved)",
    async ({ saved, photo }) => {
      const { backend } = freshBackend();
      const ui = userEvent.setup();
      const user = await signedInCustomer(backend, "ana@example.be", { withoutDocument: !saved });
      mountPage(<DataManagement />, user);
      await ui.click(screen.getByRole("button", { name: "Modifier mes données" }));
      // In edit mode the page's own avatar is a button labelled after the current picture, so this
      // click opens the chooser and the next one picks from it.
      await ui.click(screen.getByRole("button", { name: "Avatar carotte" }));
      await ui.click(screen.getByRole("button", { name: "Avatar pomme" }));
      // shown at once, before any save
      expect(user.photoURL).toBe("assets/images/veggies/plumo2apple.png");
      await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
      if (saved) {
        await screen.findByRole("button", { name: "Modifier mes données" });
        const stored = (await backend.firestore.collection("clients").doc(user.userId).get()).data();
        expect(stored?.photoURL).toBe(photo);
      } else {
        // The page restores the user before it reports the failure, so once the message is visible
        // the photo can be checked.
        await screen.findByText(SAVE_FAILED_TEXT);
      }
      expect(user.photoURL).toBe(photo);
    },
  );
});
