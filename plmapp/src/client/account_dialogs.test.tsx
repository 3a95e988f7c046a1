/*
 * Drives the e-mail change dialog, the account deletion dialog and the page of a marked account
 * through their visible buttons, against a backend made anew in each test that mounts a page. Such
 * a test signs a customer in, mounts a page, acts on it, then checks the outcome in the route
 * names and, where it matters, in the stored document, the auth state and the user object. A route
 * list of only "WrapperMain" stands for a restart, while "first" still in the list means the app
 * stayed where it was. The clock is shared static state, so the last group puts it back after each
 * test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { CHANGE_EMAIL_FAILED_TEXT, showChangeEmailDialog } from "./data_management/change_email_dialog";
import { DELETION_FAILED_TEXT, showDeleteAccountDialog } from "./delete_account/delete_account_dialog";
import {
  daysBeforeDeletion,
  MarkedForDeletionPage,
  UNDO_FAILED_TEXT,
} from "./delete_account/marked_for_deletion_page";
import { freshBackend, mountPage, routeNames, signedInCustomer } from "./home_test_harness";

describe("e-mail change dialog", () => {
  test("confirmed: the function changes the address, the customer is signed out and the app restarts", async () => {
    const { backend } = freshBackend();
    const calls: unknown[] = [];
    // The handler records what it receives, so the test can later prove that the function was
    // called exactly once and with the new address only.
    backend.engines.functions.register("changeEmail", (data) => {
      calls.push(data);
      return { email: "new@example.be" };
    });
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<p>home</p>, user);
    // The void makes the callback return nothing. If it returned the dialog's promise, act would
    // turn asynchronous and would have to be awaited.
    act(() => void showChangeEmailDialog("new@example.be", false));
    expect(screen.getByText(/Tu devras te reconnecter pour finaliser la modification/)).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Oui" }));

    // The click resolves before the function call, the sign-out and the restart have all run, so
    // the route is polled. The restart comes last in the dialog's code, which lets the checks
    // below read their values directly.
    await waitFor(() => expect(routeNames()).toEqual(["WrapperMain"]));
    expect(calls).toEqual([{ newEmail: "new@example.be" }]);
    expect(backend.auth.currentUser).toBeNull();
    expect(user.email).toBe("");
    expect(screen.getByText("wrapper")).toBeInTheDocument();
  });

  test("a failed change shows an error the customer can close; the account stays signed in", async () => {
    const { backend, services } = freshBackend();
    await services.errorReporter.init({ dsn: "test" });
    // The error is thrown by the function itself, so the dialog reaches its failure branch
    // although it was opened with the address marked as free.
    backend.engines.functions.register("changeEmail", () => {
      throw new FunctionsError("already-exists", "taken");
    });
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<p>home</p>, user);
    act(() => void showChangeEmailDialog("new@example.be", false));
    await ui.click(screen.getByRole("button", { name: "Oui" }));

    expect(await screen.findByText(CHANGE_EMAIL_FAILED_TEXT)).toBeInTheDocument();
    // The dialog does not await the error report, so the event is polled for instead of being
    // expected together with the text.
    await waitFor(() => expect(services.errorReporter.events).toHaveLength(1));
    expect(backend.auth.currentUser?.email).toBe("ana@example.be");
    expect(user.email).toBe("ana@example.be");
    await ui.click(screen.getByRole("button", { name: "Ok" }));
    // Closing removes the dialog's route and leaves the first page, which also shows that no
    // restart took place.
    expect(routeNames()).toEqual(["first"]);
  });

  test("an address in use only says so", async () => {
    const { backend } = freshBackend();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<p>home</p>, user);
    // The flag alone selects this view: the dialog does no lookup of its own, and without "Oui"
    // there is no way to start the change.
    act(() => void showChangeEmailDialog("bob@example.be", true));
    expect(screen.getByText("Cette adresse est déjà utilisée par un autre utilisateur")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Oui" })).toBeNull();
  });
});

describe("account deletion dialog", () => {
  // Passes the first step of the deletion dialog and returns the phrase field. It throws when the
  // field is absent, so callers need no check of their own.
  async function openAtPhrase(ui: ReturnType<typeof userEvent.setup>) {
    await ui.click(screen.getByRole("button", { name: "Oui" }));
    return screen.getByRole("textbox", { name: "Phrase de confirmation" });
  }

  // The phrase must match character for character: a capital, a space before or after, a doubled
  // space or no text at all each keep the button disabled.
  test.each([
    "Supprimer mon compte",
    "supprimer mon compte ",
    " supprimer mon compte",
    "supprimer  mon compte",
    "",
  ])("the phrase %j leaves the button disabled", async (phrase) => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    mountPage(<p>home</p>, user);
    act(() => void showDeleteAccountDialog(user));
    const field = await openAtPhrase(ui);
    // The empty case types nothing and so checks the button's initial state.
    if (phrase) await ui.type(field, phrase);
    expect(screen.getByRole("button", { name: "Supprimer" })).toBeDisabled();
  });

  test("the exact phrase marks the account, signs out and restarts as a visitor", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    // The id is kept before the flow starts, because signing out resets this same user object, as
    // the e-mail check at the end shows.
    const uid = user.userId;
    mountPage(<p>home</p>, user);
    act(() => void showDeleteAccountDialog(user));
    expect(screen.getByText(/Ton compte sera supprimé dans 30 jours\./)).toBeInTheDocument();
    const field = await openAtPhrase(ui);
    expect(screen.getByText(/Veuillez écrire "supprimer mon compte" pour continuer:/)).toBeInTheDocument();
    await ui.type(field, "supprimer mon compte");
    await ui.click(screen.getByRole("button", { name: "Supprimer" }));

    await waitFor(() => expect(routeNames()).toEqual(["WrapperMain"]));
    const stored = (await backend.firestore.collection("clients").doc(uid).get()).data();
    expect(stored?.markedForDeletionAt).toBeInstanceOf(Timestamp);
    expect(backend.auth.currentUser).toBeNull();
    expect(user.email).toBe("");
  });

  test("a failed marking shows an error and keeps the customer signed in", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    // With no client document there is nothing to mark, which makes the write fail without a
    // hand-made error.
    const user = await signedInCustomer(backend, "ana@example.be", { withoutDocument: true });
    mountPage(<p>home</p>, user);
    act(() => void showDeleteAccountDialog(user));
    await ui.type(await openAtPhrase(ui), "supprimer mon compte");
    await ui.click(screen.getByRole("button", { name: "Supprimer" }));

    expect(await screen.findByText(DELETION_FAILED_TEXT)).toBeInTheDocument();
    expect(backend.auth.currentUser?.email).toBe("ana@example.be");
    // The second, unnamed route is the dialog, still open with its error text.
    expect(routeNames()).toEqual(["first", undefined]);
  });
});

describe("page of an account marked for deletion", () => {
  // Months count from zero, so 5 is June.
  const now = new Date(2026, 5, 10, 12, 0);
  const hours = (h: number) => h * 3_600_000;

  // Thirty days run from the mark, and only whole remaining days count. After 29 days and 1 hour
  // 23 hours remain, giving 0; after one minute 29 days and 23:59 hours remain, giving 29. Two
  // hours past the date must give a plain 0, since toBe tells 0 from -0 and a negative count would
  // fail too.
  test.each([
    ["29 days and 1 hour ago", 0, hours(29 * 24 + 1)],
    ["a minute ago", 29, 60_000],
    ["30 days and 2 hours ago (date passed by less than a day)", 0, hours(30 * 24 + 2)],
    ["just now", 30, 0],
  ])("a mark set %s leaves %i days", (_label, days, ago) => {
    expect(daysBeforeDeletion(new Date(now.getTime() - ago), now)).toBe(days);
  });

  // The clock is a static property and would outlast the test that sets it, so the June date is
  // replaced before another test can read it.
  afterEach(() => {
    TimeService.instance = new FixedTimeService(new Date());
  });

  test("counts with the trusted clock; the undo removes the mark and restarts", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    const markedAt = new Date(2026, 5, 1, 12, 0);
    // The mark goes into the stored document, which the undo must clear, and below into the user
    // object the page is mounted with. From 1 to 10 June 9 days pass, and 30 - 9 gives the 21 days
    // expected on the page.
    await backend.firestore
      .collection("clients")
      .doc(user.userId)
      .update({ markedForDeletionAt: Timestamp.fromDate(markedAt) });
    user.markedForDeletionAt = markedAt;
    // the device clock is far off; the trusted clock says 10 June
    TimeService.instance = new FixedTimeService(now);
    mountPage(<MarkedForDeletionPage />, user);
    expect(screen.getByText("Ton compte est en attente de suppression.")).toBeInTheDocument();
    expect(screen.getByText("Ton compte sera supprimé dans 21 jours.")).toBeInTheDocument();

    await ui.click(screen.getByRole("button", { name: "Annule la suppression" }));
    await waitFor(() => expect(routeNames()).toEqual(["WrapperMain"]));
    const stored = (await backend.firestore.collection("clients").doc(user.userId).get()).data();
    // This proves that the key itself is gone, not merely set to null. A missing document would
    // fail the check as well, because undefined is not false.
    expect(stored && "markedForDeletionAt" in stored).toBe(false);
  });

  test("without a mark only the title and the button show; a failed undo is reported and the page stays", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be", { withoutDocument: true });
    mountPage(<MarkedForDeletionPage />, user);
    expect(screen.queryByText(/Ton compte sera supprimé dans/)).toBeNull();
    await ui.click(screen.getByRole("button", { name: "Annule la suppression" }));
    expect(await screen.findByText(UNDO_FAILED_TEXT)).toBeInTheDocument();
    // Only the first route remains, so the failed undo neither restarted the app nor left the
    // page.
    expect(routeNames()).toEqual(["first"]);
  });
});
