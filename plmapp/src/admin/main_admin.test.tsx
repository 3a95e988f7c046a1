/*
 * Renders the staff home for a given user and checks what that user is granted: which tabs appear,
 * which picture each tab carries, and where the bar and the settings button lead. Each test calls
 * freshBackend first and then mounts MainAdmin through mountPage. Tabs are read back through their
 * aria-label, because an unselected tab shows only its picture.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { User } from "../business_logic/user/user";
import { UserRole } from "../business_logic/user/user_role";
import { freshBackend, mountPage, routeNames } from "../client/home_test_harness";
import { MainAdmin } from "./main_admin";

function staff(roles: UserRole[]): User {
  const user = new User();
  Object.assign(user, { userId: "s1", email: "staff@example.be", roles: new Set(roles) });
  return user;
}

/**
 * A page without tabs yields an empty list, since queryAllByRole returns [] where getAllByRole
 * would throw; the B2B row relies on this.
 */
function tabLabels(): string[] {
  return screen.queryAllByRole("tab").map((t) => t.getAttribute("aria-label") ?? "");
}

describe("staff home", () => {
  test.each([
    [[UserRole.B2B], []],
    [[UserRole.testTruck], []],
    [[UserRole.admin], ["Commandes", "Bons", "Produits"]],
    [[UserRole.encoder], ["Produits"]],
    [[UserRole.operator], ["Commandes", "Produits"]],
  ])("roles %j get the tabs %j", (roles, labels) => {
    freshBackend();
    mountPage(<MainAdmin />, staff(roles));
    expect(tabLabels()).toEqual(labels);
    expect(screen.getByRole("heading", { name: "Page admin" })).toBeInTheDocument();
  });

  test("pictures follow the tab's action, the bar switches the content, the settings button opens the menu", async () => {
    freshBackend();
    const ui = userEvent.setup();
    // coupons and products only: the coupon picture comes first
    const user = staff([UserRole.admin]);
    // Overriding authorize on the instance drops the orders tab, so the two remaining tabs sit at
    // positions 0 and 1 while their picture indexes are 1 and 2. Choosing a picture by position
    // would fail here.
    user.authorize = (action) => action === "COUPONS_MANAGEMENT" || action === "PRODUCTS_MANAGEMENT";
    mountPage(<MainAdmin />, user);
    const [coupons, products] = screen.getAllByRole("tab");
    expect(coupons.querySelector("img")?.getAttribute("data-asset")).toContain("couponSelected");
    expect(products.querySelector("img")?.getAttribute("data-asset")).toContain("pageIcons/product.png");
    expect(screen.getByText("coupons tab")).toBeVisible();
    // All panels stay mounted, so the unselected one is found in the document and only its
    // visibility can be tested.
    expect(screen.getByText("products tab")).not.toBeVisible();

    await ui.click(products);
    expect(screen.getByText("products tab")).toBeVisible();
    expect(screen.getByText("coupons tab")).not.toBeVisible();
    expect(products).toHaveAttribute("aria-selected", "true");

    await ui.click(screen.getByRole("button", { name: "Menu employés" }));
    expect(routeNames()).toEqual(["first", "AdminMenu"]);
  });
});
