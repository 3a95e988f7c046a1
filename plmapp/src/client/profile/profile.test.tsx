/*
 * Checks the two arithmetic helpers on their own, then mounts the whole profile page over a fresh
 * backend and works it like a customer. The figures expected on screen come from fields set on the
 * user before mounting; the unread count alone is raised afterwards, to see the page follow it.
 * Coins, savings tiles and the charity text are found through their data attributes, which the
 * page must therefore keep.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { User } from "../../business_logic/user/user";
import { freshBackend, mountPage, routeNames, signedInCustomer } from "../home_test_harness";
import { mealsGiven, Profile, splitPlumoMoney } from "./profile";

// The rows cover a mixed amount, one too small for any gold, and an exact hundred that must leave
// no silver.
test.each([
  [250, 2, 50],
  [5, 0, 5],
  [100, 1, 0],
])("%i hundredths of a coin show %i gold and %i silver", (plumoMoney, gold, silver) => {
  expect(splitPlumoMoney(plumoMoney)).toEqual({ gold, silver });
});

// 0.74 kg lies just under the 0.75 kg of one meal, so rounding to the nearest instead of down
// would fail here.
test.each([
  [1.5, 2],
  [0.74, 0],
])("%f kg saved gives %i meals", (kg, meals) => {
  expect(mealsGiven(kg)).toBe(meals);
});

describe("profile of a signed-in customer", () => {
  test("shows identity, level, savings and opens its pages; the coupon badge follows the unread count", async () => {
    const { backend, services } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be", {
      fields: { prenom: "Ana", nom: "Dupont", plumoMoney: 250, xp: 1398 },
    });
    // Set before mounting, so the first drawing already reads both: 1.5 kg gives "1.50 kg" and
    // also 1.5 / 0.75 = 2 meals.
    user.weightSaved = 1.5;
    user.moneySaved = 12.345;
    mountPage(<Profile />, user);

    expect(services.analytics.eventNames()).toContain("reach_profil_page");
    expect(screen.getByText("Ana")).toBeInTheDocument();
    expect(screen.getByText("Dupont")).toBeInTheDocument();
    expect(document.querySelector("[data-coins=gold]")).toHaveTextContent("2");
    expect(document.querySelector("[data-coins=silver]")).toHaveTextContent("50");
    // The page prints the model's level plus one, so this customer's calculatedLevel is 1.
    expect(screen.getByText("Level : 2")).toBeInTheDocument();
    expect(screen.getByText("1 / 2.195 xp")).toBeInTheDocument();
    expect(document.querySelector("[data-saved=money]")).toHaveTextContent("12.35 €");
    expect(document.querySelector("[data-saved=food]")).toHaveTextContent("1.50 kg");
    expect(document.querySelector("[data-saved=meals]")).toHaveTextContent("2 plats");

    // A pattern rather than the full name, because the badge's count may join the button's
    // accessible name once it shows.
    const coupons = screen.getByRole("button", { name: /Bons et crédits/ });
    expect(within(coupons).queryByRole("status")).toBeNull();
    // act lets React finish the redraw set off by the user's change before the badge is read.
    act(() => user.updateLocalNotifyCount(3));
    expect(within(coupons).getByRole("status")).toHaveTextContent("3");

    await ui.click(document.querySelector("[data-saved=meals]") as HTMLElement);
    expect(screen.getByRole("dialog")).toHaveTextContent(/Grâce à toi, nous approvisionnons quotidiennement/);
    // Each dialog is closed before the next one opens: getByRole fails when it finds two.
    await ui.click(screen.getByRole("button", { name: "Ok" }));

    await ui.click(screen.getByRole("button", { name: "Expérience" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Comment marche le système de fidélité ?");
    await ui.click(screen.getByRole("button", { name: "J'ai compris !" }));

    await ui.click(screen.getByRole("button", { name: /Plumo Shop/ }));
    // The whole list is compared, so the press must have pushed this one page and nothing else.
    expect(routeNames()).toEqual(["first", "PlumoShop"]);
  });

  // Months count from zero in Date, so 2 is March. The rows are one minute apart, on either side
  // of a local midnight.
  test.each([
    [new Date(2021, 2, 14, 23, 59), true],
    [new Date(2021, 2, 15, 0, 0), false],
  ])("an account created %s shows the early badge: %s", (created, badge) => {
    freshBackend();
    const user = new User();
    Object.assign(user, { email: "a@b.be", userId: "u1", creationCompte: Timestamp.fromDate(created) });
    mountPage(<Profile />, user);
    // Only a part of the address is matched, so it does not matter what the asset catalogue puts
    // around the file name.
    const shown = document.querySelector('img[src*="earlyPlumier"]') !== null;
    expect(shown).toBe(badge);
  });
});

describe("the saved-content dialogs", () => {
  test.each([
    ["money", "12.35 €", "\néconomisés grâce à tes courses chez\nPlumora.", false],
    [
      "food",
      "1.50 kg",
      "\nde nourriture ont été sauvés des poubelles grâce à tes achats chez\nPlumora.",
      false,
    ],
    ["meals", "2 plats", "\ndonnés aux associations caritatives grâce à tes achats chez\nPlumora.", true],
  ])(
    "%s: value %s, its text and the charity paragraph only for meals",
    async (key, value, lines, charity) => {
      freshBackend();
      const ui = userEvent.setup();
      const user = new User();
      Object.assign(user, { email: "a@b.be", userId: "u1", moneySaved: 12.345, weightSaved: 1.5 });
      mountPage(<Profile />, user);
      await ui.click(document.querySelector(`[data-saved=${key}]`) as HTMLElement);
      const dialog = screen.getByRole("dialog");
      expect(within(dialog).getByText(value)).toHaveStyle({ fontSize: "24px", fontWeight: "700" });
      // A plain string would not match, since getByText collapses line breaks before comparing.
      // The function reads the raw text, and only its start, because the meals paragraph also
      // contains the charity span.
      const paragraph = within(dialog).getByText(
        (_, el) => el?.tagName === "P" && el.textContent?.startsWith(lines) === true,
      );
      expect(paragraph).toHaveStyle({ fontSize: "16px", fontWeight: "700" });
      const extra = dialog.querySelector("[data-part=charity]");
      if (!charity) {
        expect(paragraph.textContent).toBe(lines);
        expect(extra).toBeNull();
        return;
      }
      expect(extra?.textContent).toBe(
        "\n\nGrâce à toi, nous approvisionnons quotidiennement des associations caritatives qui viennent en aide aux plus démunis.",
      );
      // the paragraph is plain 14-point text under the bold lines
      expect(extra).toHaveStyle({ fontSize: "14px", fontWeight: "400" });
    },
  );
});
