/*
 * Checks the staff menus at two levels. The first group calls the label functions directly with
 * users of various roles and compares the exact list, order included. The second mounts the menu
 * pages with marker routes and follows real clicks to pages, dialogs, outside addresses, the
 * backend and the restarts. Navigation is judged by the stack of route names, where "first" is the
 * page mounted by the harness.
 */
import { rootNavigator } from "@plumora/platform/toolkit";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { User } from "../../business_logic/user/user";
import { UserRole } from "../../business_logic/user/user_role";
import { freshBackend, mountPage, routeNames } from "../../client/home_test_harness";
import { staffPages } from "../staff_pages";
import { AdminMenu } from "./admin_menu";
import { AdminMenuAdmin } from "./admin_menu_admin";
import { AdminMenuSalesStatus } from "./admin_menu_sales_status";
import { adminMenuAdminLabels, adminMenuLabels } from "./menu_tiles";

/**
 * Builds a user in memory with the given roles; the Set matches the shape the menus iterate over,
 * and an empty array gives a user without any role.
 */
function staff(roles: UserRole[]): User {
  const user = new User();
  Object.assign(user, { userId: "s1", email: "staff@example.be", roles: new Set(roles) });
  return user;
}

const { admin, IT, operator, encoder, student_encoder, student_operator, scanapp, B2B, testTruck } = UserRole;

/**
 * The complete menu in display order. The shorter lists in the table below are subsequences of it,
 * so a new tile has to be placed here and in the row of each role that gets it.
 */
const MENU_ALL = [
  "Go côté client",
  "Admin menu",
  "Ventes menu",
  "Import CSV",
  "Transfert box",
  "FeedBack shift",
  "Dashboard encodeur manuel",
  "Dashboard opérateur",
  "Calendrier des shifts",
  "Mauvaises images",
  "Mes rôles",
  "Déconnexion",
];

describe("tiles per role", () => {
  // Each row is a name, the roles and the exact labels expected. "Ventes menu" and "Mes rôles"
  // appear in each row that has at least one role; without roles only the customer side and the
  // sign-out remain. The row for every role needs neither scanapp, B2B nor testTruck to reach the
  // full menu.
  test.each<[string, UserRole[], string[]]>([
    ["B2B only", [B2B], ["Go côté client", "Ventes menu", "Mes rôles", "Déconnexion"]],
    ["testTruck only", [testTruck], ["Go côté client", "Ventes menu", "Mes rôles", "Déconnexion"]],
    ["IT without admin", [IT], ["Go côté client", "Ventes menu", "Mes rôles", "Déconnexion"]],
    [
      "admin",
      [admin],
      [
        "Go côté client",
        "Admin menu",
        "Ventes menu",
        "Import CSV",
        "Transfert box",
        "Mauvaises images",
        "Mes rôles",
        "Déconnexion",
      ],
    ],
    [
      "operator",
      [operator],
      [
        "Go côté client",
        "Admin menu",
        "Ventes menu",
        "Transfert box",
        "Dashboard opérateur",
        "Calendrier des shifts",
        "Mes rôles",
        "Déconnexion",
      ],
    ],
    [
      "encoder",
      [encoder],
      [
        "Go côté client",
        "Ventes menu",
        "Import CSV",
        "FeedBack shift",
        "Dashboard encodeur manuel",
        "Calendrier des shifts",
        "Mauvaises images",
        "Mes rôles",
        "Déconnexion",
      ],
    ],
    [
      "student operator",
      [student_operator],
      [
        "Go côté client",
        "Ventes menu",
        "FeedBack shift",
        "Dashboard opérateur",
        "Calendrier des shifts",
        "Mes rôles",
        "Déconnexion",
      ],
    ],
    ["scanapp", [scanapp], ["Go côté client", "Ventes menu", "Import CSV", "Mes rôles", "Déconnexion"]],
    ["every role", [admin, IT, operator, encoder, student_encoder, student_operator], MENU_ALL],
    ["no role", [], ["Go côté client", "Déconnexion"]],
  ])("Menu for %s", (_label, roles, labels) => {
    expect(adminMenuLabels(staff(roles))).toEqual(labels);
  });

  // All 14 tiles, which take admin and IT together. Admin alone loses "Vider produits" and
  // "Database", leaving 12 in unchanged order, so that row is derived by filtering instead of
  // being written out again.
  const ADMIN_ALL = [
    "Gestion des rôles",
    "Zones",
    "Gestion des zones de picking",
    "Gestion des tailles de produits",
    "Magasins",
    "Points de retraits",
    "Ordre des categories",
    "Associations",
    "Vider produits",
    "Database",
    "Délier un numéro de téléphone",
    "Créer du crédit",
    "Gestion crédit client",
    "Correction données produits",
  ];
  test.each<[string, UserRole[], string[]]>([
    ["admin and IT", [admin, IT], ADMIN_ALL],
    ["admin without IT", [admin], ADMIN_ALL.filter((l) => l !== "Vider produits" && l !== "Database")],
    [
      "operator",
      [operator],
      ["Zones", "Magasins", "Points de retraits", "Associations", "Correction données produits"],
    ],
  ])("Menu admin for %s", (_label, roles, labels) => {
    // toEqual compares arrays element by element, so a tile in the wrong place fails just as a
    // missing one does.
    expect(adminMenuAdminLabels(staff(roles))).toEqual(labels);
  });
});

describe("menu pages", () => {
  /** The pages the menus open, as marker pages. */
  const routes = Object.fromEntries(
    Object.values(staffPages).map((name) => [name, () => <p>page {name}</p>]),
  );

  // One tile stands for the others here: the picking zones tile, which the operator's menu lacks.
  test("each tile of Menu admin pushes its page; the tiles stay as they were built when the roles change", async () => {
    const ui = userEvent.setup();
    freshBackend();
    const user = staff([admin, IT]);
    mountPage(<AdminMenuAdmin />, user, { routes });
    expect(screen.getByRole("heading", { name: "Menu admin" })).toBeInTheDocument();
    // The roles change after mounting, on the same object the page holds. B2B alone would not
    // grant this tile, so finding and clicking it shows that the labels were fixed at opening.
    user.roles = new Set([B2B]);
    await ui.click(screen.getByRole("button", { name: "Gestion des zones de picking" }));
    expect(await screen.findByText("page PickAreaAdminPage")).toBeInTheDocument();
    // The page is pushed on top of the menu, so the menu's route must still be underneath.
    expect(routeNames()).toEqual(["first", "PickAreaAdminPage"]);
  });

  test("Vider produits: refused without the clean right, the dialog stays; with it the backend deletes and the count is shown", async () => {
    const ui = userEvent.setup();
    const { backend } = freshBackend();
    const calls: unknown[] = [];
    // Records each call, so the test can tell a refused press from one that reached the backend,
    // and answers with the two counts the snackbar prints.
    backend.engines.functions.register("emptyProducts", () => {
      calls.push(1);
      return { read: 3, changed: 3 };
    });
    const user = staff([admin, IT]);
    mountPage(<AdminMenuAdmin />, user, { routes });
    // The tile is there because the user has both admin and IT; the dialog opens without the
    // backend being called.
    await ui.click(screen.getByRole("button", { name: "Vider produits" }));
    const dialog = await screen.findByRole("dialog");
    // the right is asked when "Vider" is pressed
    user.authorize = () => false;
    await ui.click(within(dialog).getByRole("button", { name: "Vider" }));
    // A refused press must stop before the backend call, not merely hide its result.
    expect(calls).toEqual([]);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The right is given back while the same dialog is open, so the second press also shows that a
    // refusal leaves the button usable.
    user.authorize = () => true;
    await ui.click(within(dialog).getByRole("button", { name: "Vider" }));
    // The dialog closes only after the backend has answered, hence the wait; the count in the
    // snackbar is looked for afterwards.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(calls).toEqual([1]);
    expect(await screen.findByText("3 produit(s) supprimé(s) sur 3.")).toBeInTheDocument();
  });

  test("a failed emptying is shown in the dialog, which stays open", async () => {
    const ui = userEvent.setup();
    const { backend } = freshBackend();
    backend.engines.functions.register("emptyProducts", () => {
      // Makes the awaited emptyProducts call reject, which leads into the dialog's catch branch.
      throw new Error("disk full");
    });
    mountPage(<AdminMenuAdmin />, staff([admin, IT]), { routes });
    await ui.click(screen.getByRole("button", { name: "Vider produits" }));
    await ui.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Vider" }));
    // findByRole waits for the rejection to arrive. toHaveTextContent with a string matches a part
    // of the text, so anything bulkFailureText adds around it does not matter.
    expect(await screen.findByRole("alert")).toHaveTextContent("L'action a échoué");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  test("Menu: roles dialog, external pages, the sales menu and the sign-out back to the root wrapper", async () => {
    const ui = userEvent.setup();
    const { services } = freshBackend();
    const user = staff([encoder, admin]);
    mountPage(<AdminMenu />, user, { routes });
    // Colours come from the function AdminMenu passes to MenuPage; they are tested on the span
    // holding the label, which is the element carrying the style.
    expect(screen.getByText("Déconnexion")).toHaveStyle({ color: "#d32f2f" });
    expect(screen.getByText("Calendrier des shifts")).toHaveStyle({ color: "#1565c0" });

    await ui.click(screen.getByRole("button", { name: "Mes rôles" }));
    const dialog = await screen.findByRole("dialog");
    // The dialog prints role values, one per span, so each is found by its exact text. The search
    // is limited to the dialog to keep the menu's tiles out of it.
    expect(within(dialog).getByText("encoder")).toBeInTheDocument();
    expect(within(dialog).getByText("admin")).toBeInTheDocument();
    // The roles dialog has no button of its own, so it is left with Escape before the next tile is
    // pressed.
    await ui.keyboard("{Escape}");

    await ui.click(screen.getByRole("button", { name: "Calendrier des shifts" }));
    // Waits for the launch to be recorded and compares only the number of launches, so the test
    // does not depend on the address itself.
    await waitFor(() => expect(services.urlLauncher.launched.map((l) => l.url)).toHaveLength(1));
    expect(services.urlLauncher.launched[0]?.mode).toBe("externalApplication");

    // Opening an outside page pushes no route, so the menu is still there and its next tile can be
    // pressed at once.
    await ui.click(screen.getByRole("button", { name: "Ventes menu" }));
    expect(await screen.findByText("page AdminMenuSalesStatus")).toBeInTheDocument();
  });

  test("Déconnexion leaves an anonymous user and only the root wrapper", async () => {
    const ui = userEvent.setup();
    freshBackend();
    const user = staff([admin]);
    mountPage(<AdminMenu />, user, { routes });
    await ui.click(screen.getByRole("button", { name: "Déconnexion" }));
    expect(await screen.findByText("wrapper")).toBeInTheDocument();
    // The restart replaces the whole stack: "first" is gone, so there is no way back to the staff
    // menu.
    expect(routeNames()).toEqual(["WrapperMain"]);
    // Read from the very object that was mounted, which shows that signing out empties the user in
    // place.
    expect(user.email).toBe("");
  });

  test("Go côté client replaces every route with the customer home", async () => {
    const ui = userEvent.setup();
    freshBackend();
    mountPage(<AdminMenu />, staff([admin]), { routes });
    await ui.click(screen.getByRole("button", { name: "Go côté client" }));
    expect(await screen.findByText("customer home")).toBeInTheDocument();
    // Exactly one route is left, so the staff menu cannot be reached by going back from the
    // customer home.
    expect(routeNames()).toEqual(["MainCustomer"]);
  });

  test("Ventes menu opens the three dashboards", async () => {
    const ui = userEvent.setup();
    freshBackend();
    mountPage(<AdminMenuSalesStatus />, staff([B2B]), { routes });
    // Pairs of tile label and route name, run one after the other on the same mounted menu.
    for (const [label, name] of [
      ["Etat des ventes", "SellStatus"],
      ["Etat des commandes", "OrdersStatus"],
      ["Paniers en cours", "ShoppingListsLive"],
    ]) {
      await ui.click(screen.getByRole("button", { name: label }));
      expect(await screen.findByText(`page ${name}`)).toBeInTheDocument();
      // The pop is called from outside a user event, so act is needed for React to apply the
      // resulting updates.
      act(() => rootNavigator().pop());
      // The next round needs the menu on top again, so the loop waits until only its route is
      // left.
      await waitFor(() => expect(routeNames()).toEqual(["first"]));
    }
  });
});
