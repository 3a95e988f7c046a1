/*
 * Checks `reorder` on a plain list, then works the page as staff would, through its buttons, over
 * an in-memory document. The shown order is read from the rows' `data-category` attributes and the
 * open pages from the route names, where "first" alone means that the page has closed. Document
 * reads after a save show what was really written.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { CategoriesOrderRepository, reorder } from "../categories_order_repository";
import { CATEGORIES_LEAVE_TEXT, CategoriesOrderAdminPage } from "./categories_order_admin_page";

const doc = () => Firestore.instance.collection("RemoteConfig").doc("CategoriesOrder");
const rows = () =>
  [...document.querySelectorAll("[data-category]")].map((r) => r.getAttribute("data-category"));
const names = () =>
  rootNavigator()
    .routes()
    .map((r) => r.name);

function open() {
  render(<NavigatorHost initial={<p>menu</p>} initialName="first" useHistory={false} />);
  act(() => void rootNavigator().push(<CategoriesOrderAdminPage />, { name: "page" }));
}

beforeEach(() => {
  setBackend(createMemoryBackend());
  locator.reset();
  locator.registerLazySingleton(CategoriesOrderRepository, () => new CategoriesOrderRepository());
});

// The second number is a gap in the list before the move. For 0 to 5 the target is 4: with "a"
// taken out four items are left, so it goes in after "e". Moving up needs no such shift.
test.each([
  ["one place down (2 → 4 puts it at 3)", 2, 4, ["a", "b", "d", "c", "e"]],
  ["to the end", 0, 5, ["b", "c", "d", "e", "a"]],
  ["up to the top", 3, 0, ["d", "a", "b", "c", "e"]],
  ["onto itself", 1, 1, ["a", "b", "c", "d", "e"]],
])("reorder %s", (_label, from, to, expected) => {
  expect(reorder(["a", "b", "c", "d", "e"], from, to)).toEqual(expected);
});

test("without a document the default eleven names show; saving creates the document and closes the page", async () => {
  const ui = userEvent.setup();
  open();
  // The rows appear only after the first snapshot has been copied into the working order, hence
  // the wait.
  await waitFor(() => expect(rows()).toEqual([...CategoriesOrderModel.allCategories]));
  expect(rows()[0]).toBe("Tous");
  expect(rows().at(-1)).toBe("Divers");
  await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
  await waitFor(() => expect(names()).toEqual(["first"]));
  // Saving needs no move first: the order on screen is written as it stands.
  expect((await doc().get()).data()).toEqual({ orderedCategories: [...CategoriesOrderModel.allCategories] });
  expect(screen.queryByRole("dialog")).toBeNull();
});

test("back without moving closes; a move asks; moving back closes again; saving keeps the other fields", async () => {
  const ui = userEvent.setup();
  await doc().set({ orderedCategories: ["A", "B", "C"], other: 1 });
  open();
  await waitFor(() => expect(rows()).toEqual(["A", "B", "C"]));
  // Row 0 is sent to gap 2, which `reorder` turns into place 1.
  await ui.click(screen.getByRole("button", { name: "Descendre A" }));
  expect(rows()).toEqual(["B", "A", "C"]);
  await ui.click(screen.getByRole("button", { name: "Retour" }));
  const dialog = await screen.findByRole("dialog", { name: CATEGORIES_LEAVE_TEXT });
  await ui.click(within(dialog).getByRole("button", { name: "Rester" }));
  // The guard compares contents and does not remember moves, so undoing the move by hand lets the
  // page close without a question.
  await ui.click(screen.getByRole("button", { name: "Monter A" }));
  await ui.click(screen.getByRole("button", { name: "Retour" }));
  await waitFor(() => expect(names()).toEqual(["first"]));

  act(() => void rootNavigator().push(<CategoriesOrderAdminPage />, { name: "page" }));
  // The reopened page starts from the document again, which the abandoned moves never reached.
  await waitFor(() => expect(rows()).toEqual(["A", "B", "C"]));
  await ui.click(screen.getByRole("button", { name: "Monter B" }));
  expect(rows()).toEqual(["B", "A", "C"]);
  await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
  await waitFor(() => expect(names()).toEqual(["first"]));
  // `other` survives because the repository merges its field into the document.
  expect((await doc().get()).data()).toEqual({ orderedCategories: ["B", "A", "C"], other: 1 });
});

test("a failed save shows its error and keeps the page and the order", async () => {
  const ui = userEvent.setup();
  await doc().set({ orderedCategories: ["A", "B"] });
  open();
  await waitFor(() => expect(rows()).toEqual(["A", "B"]));
  await ui.click(screen.getByRole("button", { name: "Descendre A" }));
  // Refuses one call only, on the prototype that the registered repository inherits from.
  vi.spyOn(CategoriesOrderRepository.prototype, "setCategoriesOrder").mockRejectedValueOnce(
    new Error("offline"),
  );
  await ui.click(screen.getByRole("button", { name: "Enregistrer" }));
  expect(await screen.findByText(/offline/)).toBeInTheDocument();
  expect(names()).toEqual(["first", "page"]);
  // The moved order is still there, so the save can be tried again without redoing it.
  expect(rows()).toEqual(["B", "A"]);
});
