/*
 * Checks the customer and admin app bars by rendering them inside a real navigator host, because
 * the back button depends on the route stack. Elements are looked up by role and accessible name,
 * so a title that is a heading and a title that is a button are told apart.
 */
import { NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AdminAppBar } from "../admin/admin_app_bar";
import { CustomAppBar } from "../components/custom_app_bar";

const helpRoutes = { SponsoringHelper: () => <p>help</p> };

/**
 * Pushes a page on top of the current one. The block body drops the promise from push, which keeps
 * act synchronous, so the page is rendered before the next query.
 */
function pushPage(node: React.ReactNode): void {
  act(() => {
    void rootNavigator().push(node);
  });
}

describe("CustomAppBar", () => {
  // The help button hangs on the exact title: the lower-case spelling gets none.
  test.each([
    ["Parrainage", true],
    ["parrainage", false],
    ["Mes données", false],
  ])("title %s gives the referral help button: %s", async (title, help) => {
    render(<NavigatorHost initial={<CustomAppBar title={title} />} routes={helpRoutes} />);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Aide" }) !== null).toBe(help);
    if (help) {
      await userEvent.click(screen.getByRole("button", { name: "Aide" }));
      expect(screen.getByRole("dialog")).toBeInTheDocument();
    }
  });

  test("the back button shows only when the page can go back, and never when switched off", async () => {
    render(<NavigatorHost initial={<CustomAppBar title="Accueil" />} />);
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    pushPage(<CustomAppBar title="Sans retour" backButton={false} />);
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    pushPage(<CustomAppBar title="Mes données" />);
    // Three routes are open here. The lookup demands a single match, which holds because neither
    // page below shows a back button; one tap then leaves two routes.
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(rootNavigator().routes()).toHaveLength(2);
  });
});

describe("AdminAppBar", () => {
  test("a title tap runs the callback when given; without one the title is plain text", async () => {
    const tapped = vi.fn();
    // Both bars share one render, so the same screen shows the title with a callback as a button
    // and the one without as a heading only.
    render(
      <NavigatorHost
        initial={
          <>
            <AdminAppBar
              title="Commande 12"
              onTitleTap={tapped}
              action={<button type="button">Sauver</button>}
            />
            <AdminAppBar title="Menu" />
          </>
        }
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Commande 12" }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "Menu" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(screen.getByRole("button", { name: "Sauver" })).toBeInTheDocument();
  });
});
