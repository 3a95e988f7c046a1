/*
 * Drives the role editor, the role list and the search page against an in-memory backend. Before
 * each test a fresh backend is installed and the client "eva" is stored. The show helper then
 * pushes the tested page over a plain "menu" page, so one remaining route means that the page has
 * closed and two mean that it is still open.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { UNSAVED_CHANGES_TEXT } from "../../business_logic/pickup_points/presentation/unsaved_changes_dialog";
import { User } from "../../business_logic/user/user";
import { UserController } from "../../business_logic/user/user_controller";
import { UserRole } from "../../business_logic/user/user_role";
import { EditUserRolesPage, SAVE_ROLES_FAILED_TEXT } from "./edit_user_roles_page";
import { RoleUsers, UNREADABLE_USER_TEXT } from "./role_users";
import { RolesManagement } from "./roles_management";

/**
 * Clients stored with this date can be parsed; "old", further down, goes without it and is
 * reported as unreadable.
 */
const created = Timestamp.fromDate(new Date(2023, 0, 1));
const clients = () => Firestore.instance.collection("clients");

function staff(...roles: UserRole[]): User {
  const u = new User();
  u.setFromUser(User.fromJson({ email: "boss@x.be", creationCompte: created, roles }, "boss"));
  return u;
}

/**
 * Builds the user handed to the editor without reading the backend. It has the id of the stored
 * "eva", but its roles may differ from the stored ones, so a test must tell the two apart.
 */
function edited(roles: UserRole[]): User {
  return User.fromJson(
    { email: "eva@x.be", prenom: "Eva", nom: "Lund", creationCompte: created, roles },
    "eva",
  );
}

/**
 * The providers wrap the routes inside the navigator, so pages pushed later find the same editor
 * and controller. By default the editor is an admin without IT.
 */
function show(page: ReactNode, editor = staff(UserRole.admin), controller = new UserController()) {
  render(
    <NavigatorHost
      useHistory={false}
      initial={<p>menu</p>}
      builder={(routes) => (
        <Provider token={User} value={editor}>
          <Provider token={UserController} value={controller}>
            {routes}
          </Provider>
        </Provider>
      )}
    />,
  );
  // The promise of push is left alone because it settles only when the page closes; act lets React
  // finish rendering the page first.
  act(() => {
    void rootNavigator().push(page);
  });
}

/**
 * The query form gives an empty list instead of throwing when there is no switch.
 */
const switches = () => screen.queryAllByRole("switch");
const switchOf = (role: string) => screen.getByRole("switch", { name: role });
const back = () => userEvent.click(screen.getByRole("button", { name: "Retour" }));

// The order of the stored roles matters, since later checks compare the whole array.
beforeEach(async () => {
  setBackend(createMemoryBackend());
  await clients()
    .doc("eva")
    .set({ email: "eva@x.be", creationCompte: created, roles: ["IT", "operator"] });
});

describe("role editor", () => {
  test.each([
    ["an admin without IT", 9, [UserRole.admin]],
    ["an editor holding IT", 10, [UserRole.admin, UserRole.IT]],
  ])("%s sees %i switches", (_who, count, roles) => {
    // The edited user is the same in both cases, so the one switch of difference, 9 against 10,
    // comes from the editor's right to give IT.
    const editor = staff(...roles);
    show(<EditUserRolesPage user={edited([UserRole.operator])} />, editor);
    expect(screen.getByRole("heading", { name: "Rôles de Eva Lund" })).toBeInTheDocument();
    expect(switches()).toHaveLength(count);
  });

  test("a stored IT role stays stored when an admin without IT saves", async () => {
    show(<EditUserRolesPage user={edited([UserRole.IT, UserRole.operator])} />);
    expect(screen.queryByRole("switch", { name: "IT" })).toBeNull();
    await userEvent.click(switchOf("admin"));
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await waitFor(() => expect(rootNavigator().routes()).toHaveLength(1));
    // A set keeps insertion order, so the newly added admin comes last, after IT and operator. IT
    // is still there although its switch was never shown.
    expect((await clients().doc("eva").get()).data()?.roles).toEqual(["IT", "operator", "admin"]);
  });

  // The guard compares sets and does not remember presses: encoder is added and removed, which
  // leaves {operator} as at the start.
  test("switching on and off again leaves without asking", async () => {
    show(<EditUserRolesPage user={edited([UserRole.operator])} />);
    await userEvent.click(switchOf("encoder"));
    await userEvent.click(switchOf("encoder"));
    await back();
    await waitFor(() => expect(rootNavigator().routes()).toHaveLength(1));
    expect(screen.queryByText(UNSAVED_CHANGES_TEXT)).toBeNull();
  });

  test("leaving with changes asks: Rester keeps the page, Annuler closes it without saving", async () => {
    show(<EditUserRolesPage user={edited([UserRole.operator])} />);
    await userEvent.click(switchOf("operator"));
    await back();
    await userEvent.click(await screen.findByRole("button", { name: "Rester" }));
    expect(screen.getByRole("heading", { name: "Rôles de Eva Lund" })).toBeInTheDocument();
    // The unsaved change must outlive the dialog, or the second attempt to leave would not ask
    // again.
    expect(switchOf("operator")).not.toBeChecked();

    await back();
    await userEvent.click(await screen.findByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(rootNavigator().routes()).toHaveLength(1));
    // These are the roles stored before the test, not those of the edited user, which held only
    // operator. Finding them unchanged shows that nothing was written.
    expect((await clients().doc("eva").get()).data()?.roles).toEqual(["IT", "operator"]);
  });

  test("a failed save is reported and the page stays open with its changes", async () => {
    const controller = new UserController();
    // Only the save is replaced, so the rest of the controller still works as usual.
    vi.spyOn(controller, "setUserRoles").mockRejectedValue(new Error("permission-denied"));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    show(<EditUserRolesPage user={edited([])} />, staff(UserRole.admin), controller);
    await userEvent.click(switchOf("admin"));
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    expect(await screen.findByText(SAVE_ROLES_FAILED_TEXT)).toBeInTheDocument();
    // Two routes are the menu and the editor: the failure must not close the page.
    expect(rootNavigator().routes()).toHaveLength(2);
    expect(switchOf("admin")).toBeChecked();
  });
});

describe("role lists", () => {
  // Both "eva" and "anon" hold operator, so the row is picked by its replacement text.
  test("holders of a role are listed, a document without e-mail as 'No email' and still editable", async () => {
    await clients()
      .doc("anon")
      .set({ creationCompte: created, roles: ["operator"] });
    show(<RoleUsers role={UserRole.operator} />);
    expect(screen.getByRole("heading", { name: "Utilisateurs operator" })).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: "No email" }));
    // "anon" has no names, so only the beginning of the heading can be matched.
    expect(await screen.findByRole("heading", { name: /^Rôles de/ })).toBeInTheDocument();
    expect(switchOf("operator")).toBeChecked();
  });

  // The row needs only the raw e-mail, while opening needs a full parse, which fails here for want
  // of a creation date.
  test("a document that cannot be read is listed but reported instead of opened", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await clients()
      .doc("old")
      .set({ email: "old@x.be", roles: ["operator"] });
    show(<RoleUsers role={UserRole.operator} />);
    await userEvent.click(await screen.findByRole("button", { name: "old@x.be" }));
    expect(await screen.findByText(UNREADABLE_USER_TEXT)).toBeInTheDocument();
    expect(rootNavigator().routes()).toHaveLength(2);
  });

  test("without a search text every role has its button; a search lists matching e-mails", async () => {
    await clients().doc("emma").set({ email: "emma@x.be", creationCompte: created });
    await clients().doc("Eve").set({ email: "Eve@x.be", creationCompte: created });
    show(<RolesManagement />);
    expect(screen.getByText("Vérifier les rôles actuels :")).toBeInTheDocument();
    for (const role of ["IT", "scanapp", "bypass_maintenance", "admin", "B2B"]) {
      expect(screen.getByRole("button", { name: role })).toBeInTheDocument();
    }
    // The prefix "e" matches emma and eva but not "Eve", because letter case counts.
    await userEvent.type(screen.getByRole("textbox"), "e");
    const list = await screen.findAllByRole("button", { name: /@x\.be/ });
    expect(list.map((b) => b.textContent)).toEqual(["emma@x.be", "eva@x.be"]);
    // Typing adds to the field, so the search becomes "ezz" and matches nobody. The role buttons
    // must still stay away, since the text is not empty.
    await userEvent.type(screen.getByRole("textbox"), "zz");
    await waitFor(() => expect(screen.queryAllByRole("button", { name: /@x\.be/ })).toHaveLength(0));
    expect(within(document.body).queryByText("Vérifier les rôles actuels :")).toBeNull();
  });

  // Relies on the client stored before each test, who holds operator.
  test("a role button opens the list of that role", async () => {
    show(<RolesManagement />);
    await userEvent.click(screen.getByRole("button", { name: "operator" }));
    expect(await screen.findByRole("button", { name: "eva@x.be" })).toBeInTheDocument();
  });
});
