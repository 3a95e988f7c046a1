/*
 * Checks the reward shop from loading to purchase, running the real loaders and pages against a
 * fresh in-process backend and a fixed clock. Rewards and past purchases live in static lists on
 * PlumoProduct and PlumoProductCommand; the loaders fill them, and the price, button and page code
 * reads them back. Because those lists outlive a single test, they are emptied after each one. The
 * last tests drive the buy page through the navigator and a registered buyPlumoProduct function,
 * then look at the routes, the customer's money and the purchase list.
 */
import { FunctionsError } from "@plumora/platform/backend/functions";
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import type { ReactNode } from "react";
import { freshBackend, routeNames, signedInCustomer } from "../../client/home_test_harness";
import { Truck } from "../pickup_points/truck";
import { User } from "../user/user";
import { ClosedDays } from "./pickup_calendar";
import {
  getPlumoProductCommandList,
  PlumoProduct,
  PlumoProductCommand,
  plumoProductsList,
} from "./plumo_product";
import { PlumoDateChooser } from "./presentation/plumo_date_chooser";
import {
  buyButtonState,
  coins,
  IN_DEVELOPMENT_NOTICE,
  PlumoConfirmDialog,
  PlumoPrice,
  PlumoShop,
} from "./presentation/plumo_shop";
import { NO_PICKUP_DAY_TEXT, PlumoShopBuyUpdate } from "./presentation/plumo_shop_buy_update";

/**
 * Monday to Friday in the numbering of Date.getDay, so Saturday and Sunday are the closed days in
 * the calendar tests below.
 */
const WEEKDAYS = [1, 2, 3, 4, 5];
const pickupPoint = (name: string, openingDays: number[]) => new Truck({ name, openingDays });

/**
 * The pages read the customer with useWatch(User) and open other pages through the navigator, so
 * both must surround the page. The page given here becomes the route named "first", which later
 * route checks expect at the bottom of the stack.
 */
function mount(page: ReactNode, user: User) {
  render(
    <Provider token={User} value={user}>
      <NavigatorHost initial={page} initialName="first" useHistory={false} />
    </Provider>,
  );
}

// A purchase left in the static list would change later results: the "already bought" row stores
// reward "r", and the next row expects the same "r" to be enabled.
afterEach(() => {
  PlumoProduct.plumoProducts = [];
  PlumoProductCommand.plumoProductCommands = [];
});

describe("loading the rewards", () => {
  test("cheapest first; of the bags only the yellow one, named Sac", async () => {
    const { backend } = freshBackend();
    const rewards = backend.firestore.collection("plumoProducts");
    // Documents are stored out of price order, so the expected order 85, 200, 300 proves the sort.
    // "Sac jaune" comes back renamed "Sac", while the documents named "Sac rouge" and plain "Sac"
    // are dropped although they are the cheapest.
    await rewards
      .doc("a")
      .set({ name: "Sac jaune", plumoPrice: 300, image: "i", description: "d", neededLevel: 2 });
    await rewards.doc("b").set({ name: "Sac rouge", plumoPrice: 10 });
    await rewards.doc("c").set({ name: "Sac", plumoPrice: 20 });
    // The lower-case "sac à dos" stays in the list, so the bag filter must not ignore case.
    await rewards.doc("d").set({ name: "sac à dos", plumoPrice: 200 });
    await rewards.doc("e").set({ name: "Gourde", plumoPrice: 85 });
    await plumoProductsList();
    // Rewards "e" and "d" were stored without picture, description or level, and load with empty
    // texts and level 0 instead of failing or being skipped.
    expect(PlumoProduct.plumoProducts).toEqual([
      new PlumoProduct("e", "Gourde", "", "", 85, 0),
      new PlumoProduct("d", "sac à dos", "", "", 200, 0),
      new PlumoProduct("a", "Sac", "i", "d", 300, 2),
    ]);
  });

  test("purchases are read back through their references; a deleted pickup point keeps the previous list", async () => {
    const { backend } = freshBackend();
    const user = await signedInCustomer(backend, "ana@example.be");
    const db = backend.firestore;
    await db.doc("plumoProducts/gourde").set({ name: "Gourde", plumoPrice: 85 });
    await db.doc("trucks/Flagey").set({ name: "Flagey" });
    // The product, client and truck are document references, not plain ids, so the loader has to
    // resolve them before it can build its list.
    const purchase = {
      plumoProduct: db.doc("plumoProducts/gourde"),
      client: db.doc(`clients/${user.userId}`),
      truck: db.doc("trucks/Flagey"),
      retrieveDate: new Date(2027, 2, 3, 21),
      commandDate: new Date(2027, 2, 1),
      pickedUp: false,
    };
    await db.doc("plumoProductCommand/p1").set(purchase);
    // The same purchase under another client must not appear in this customer's list.
    await db.doc("plumoProductCommand/other").set({ ...purchase, client: db.doc("clients/someone") });
    await getPlumoProductCommandList(user);
    expect(PlumoProductCommand.plumoProductCommands).toEqual([new PlumoProductCommand("gourde")]);

    await db.doc("trucks/Flagey").delete();
    // The seeded "earlier" entry tells a kept list apart from an emptied or rebuilt one: p1 now
    // points to a missing truck, and a rebuilt list would hold "gourde" or nothing.
    PlumoProductCommand.plumoProductCommands = [new PlumoProductCommand("earlier")];
    await getPlumoProductCommandList(user);
    expect(PlumoProductCommand.plumoProductCommands).toEqual([new PlumoProductCommand("earlier")]);
  });
});

describe("prices and the buy button", () => {
  // The rows cover an amount with both parts, one below a gold coin, and the exact boundary, where
  // 100 gives one gold and zero silver rather than 100 silver.
  test.each([
    [1234, 12, 34],
    [85, 0, 85],
    [100, 1, 0],
  ])("%i units are %i gold and %i silver", (n, gold, silver) => {
    expect(coins(n)).toEqual({ gold, silver });
  });

  test("a price below one gold coin shows only its silver part and coin", () => {
    render(<PlumoPrice price={85} />);
    expect(document.querySelector("[data-coins=gold]")).toBeNull();
    expect(document.querySelector("[data-coins=silver]")).toHaveTextContent("85");
    // The second render adds to the same document as the first. The 85 price has no gold element,
    // so the first gold match must belong to the price of 100.
    render(<PlumoPrice price={100} />);
    expect(document.querySelectorAll("[data-coins=gold]")[0]).toHaveTextContent("1");
  });

  // Builds a customer from money and a level. Level is derived from experience, so the helper sets
  // xp just above a threshold, for example 3592 for level 2, and then asserts the derived level; a
  // changed level table fails here rather than in a confusing button result.
  const customer = (plumoMoney: number, level: number) => {
    const u = new User();
    u.plumoMoney = plumoMoney;
    // the smallest experience that reaches the level
    u.xp = level === 0 ? 0 : [1397, 3591, 6584][level - 1] + 1;
    expect(u.calculatedLevel).toBe(level);
    return u;
  };
  // The reward costs 200 in every row. The shown level is the calculated one plus one, so level 2
  // counts as 3: it satisfies a needed level of 3 but not 4.
  test.each([
    ["money equal to the price", 200, 2, 3, false, "enabled"],
    ["one unit less", 199, 2, 3, false, "disabled"],
    ["already bought", 1000, 2, 3, true, "disabled"],
    ["shown level 3 against needed level 3", 1000, 2, 3, false, "enabled"],
    ["shown level 3 against needed level 4", 1000, 2, 4, false, "level"],
  ] as const)("%s: %s", (_, money, level, needed, bought, state) => {
    const product = new PlumoProduct("r", "Gourde", "", "", 200, needed);
    if (bought) PlumoProductCommand.plumoProductCommands = [new PlumoProductCommand("r")];
    expect(buyButtonState(product, customer(money, level))).toBe(state);
  });

  test("the dialog offers the level needed, a disabled or an enabled Acheter", async () => {
    const ui = userEvent.setup();
    const onBuy = vi.fn();
    const user = customer(1000, 2);
    const { rerender } = render(
      <PlumoConfirmDialog
        product={new PlumoProduct("r", "Vélo", "", "", 100, 4)}
        user={user}
        close={() => {}}
        onBuy={onBuy}
      />,
    );
    expect(screen.getByRole("button", { name: "Level 4" })).toBeDisabled();
    // Lowering the needed level from 4 to 3 is the sole change that matters, since 1000 covers the
    // price of 100 and nothing has been bought. The level button therefore gives way to an enabled
    // "Acheter".
    rerender(
      <PlumoConfirmDialog
        product={new PlumoProduct("r", "Vélo", "", "", 100, 3)}
        user={user}
        close={() => {}}
        onBuy={onBuy}
      />,
    );
    expect(screen.getByText("Es-tu certain(e) de vouloir acheter cette récompense ?")).toBeInTheDocument();
    await ui.click(screen.getByRole("button", { name: "Acheter" }));
    expect(onBuy).toHaveBeenCalledOnce();
  });
});

describe("the shop page", () => {
  test("shows the wallet and the rewards blurred under the notice, taking no input", async () => {
    freshBackend();
    const user = new User();
    user.plumoMoney = 1234;
    PlumoProduct.plumoProducts = [new PlumoProduct("g", "Gourde", "", "Une gourde", 85, 1)];
    mount(<PlumoShop />, user);
    expect(screen.getByRole("status")).toHaveTextContent(IN_DEVELOPMENT_NOTICE);
    const cover = document.querySelector("[data-part=under-cover]") as HTMLElement;
    // The inert attribute is what keeps pointer and keyboard away from the covered content; the
    // blur checked next is purely visual.
    expect(cover).toHaveAttribute("inert");
    expect(cover.style.filter).toBe("blur(10px)");
    // Text queries ignore accessibility, so the reward is found here, whereas the role query at
    // the end skips the hidden subtree and finds no "Voir".
    expect(within(cover).getByText("Gourde")).toBeInTheDocument();
    expect(cover.querySelector("[data-part=wallet] [data-coins=gold]")).toHaveTextContent("12");
    expect(cover.querySelector("[data-part=wallet] [data-coins=silver]")).toHaveTextContent("34");
    // nothing under the cover is offered to the user
    expect(screen.queryByRole("button", { name: "Voir" })).toBeNull();
  });
});

describe("the buy page", () => {
  beforeEach(() => {
    // Months count from zero, so this is 26 December 2026. With weekday opening the next two days
    // are closed, which makes Monday the 28th the first day on offer.
    TimeService.instance = new FixedTimeService(new Date(2026, 11, 26, 10)); // a Saturday
  });

  test("the date chooser starts on the first offered day and refuses closed and earlier days", async () => {
    const ui = userEvent.setup();
    const done = vi.fn();
    render(
      <PlumoDateChooser
        first={new Date(2026, 11, 28)}
        last={new Date(2027, 2, 26)}
        closed={new ClosedDays(WEEKDAYS)}
        onDone={done}
      />,
    );
    expect(screen.getByText("Décembre 2026")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "28 Décembre 2026" })).toHaveAttribute("aria-pressed", "true");
    // The 26th and 27th are both before the first day and on a weekend, so either rule alone would
    // disable them.
    expect(screen.getByRole("button", { name: "26 Décembre 2026" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "27 Décembre 2026" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Mois précédent" })).toBeDisabled();
    await ui.click(screen.getByRole("button", { name: "Mois suivant" }));
    // 2 January 2027 is a Saturday inside the range, so this one isolates the closed-day rule. The
    // 5th is a Tuesday and can be chosen.
    expect(screen.getByRole("button", { name: "2 Janvier 2027" })).toBeDisabled();
    await ui.click(screen.getByRole("button", { name: "5 Janvier 2027" }));
    await ui.click(screen.getByRole("button", { name: "OK" }));
    expect(done).toHaveBeenCalledWith(new Date(2027, 0, 5));
  }, 20_000);

  test("choose a point and a day, then the purchase goes to the backend and the shop is told", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be", { fields: { plumoMoney: 300 } });
    // The list holds a repeated name, a "Coming" point and a point with no opening days, to
    // exercise the filtering of names and the empty calendar.
    Truck.truckList = [
      pickupPoint("Flagey", WEEKDAYS),
      pickupPoint("Flagey", WEEKDAYS),
      pickupPoint("Coming Uccle", WEEKDAYS),
      pickupPoint("Fermé", []),
    ];
    const calls: unknown[] = [];
    // Records what the page sends and answers with the balance after the purchase: 300 − 85 = 215.
    backend.engines.functions.register("buyPlumoProduct", (data) => {
      calls.push(data);
      return { id: "p1", plumoMoney: 215 };
    });
    const update = vi.fn();
    const product = new PlumoProduct("gourde", "Gourde", "", "", 85, 1);
    mount(<p>shop</p>, user);
    // The push changes React state outside a user event, so act is needed to render the new page
    // before the queries. Using void keeps the callback from returning the push result, so act
    // stays synchronous.
    act(
      () =>
        void rootNavigator().push(<PlumoShopBuyUpdate product={product} update={update} />, { name: "Buy" }),
    );
    expect(screen.getByRole("heading", { name: "Gourde" })).toBeInTheDocument();

    // the distinct names, without those coming soon
    await ui.click(screen.getByRole("combobox"));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Flagey", "Fermé"]);
    await ui.click(screen.getByRole("option", { name: "Flagey" }));

    // no day yet: "Valider" only redraws
    await ui.click(screen.getByRole("button", { name: "Valider" }));
    expect(routeNames()).toEqual(["first", "Buy"]);

    await ui.click(screen.getByRole("button", { name: "Choisir une date" }));
    // Confirming without touching a day accepts the preselected first one, the 28th.
    await ui.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByRole("button", { name: "lundi 28 décembre 2026" })).toBeInTheDocument();

    // another point clears the day; a point without opening days offers none
    await ui.click(screen.getByRole("combobox"));
    await ui.click(screen.getByRole("option", { name: "Fermé" }));
    // The button can be found under this text again because changing the point reset the day;
    // otherwise it would still carry the date.
    await ui.click(screen.getByRole("button", { name: "Choisir une date" }));
    expect(await screen.findByText(NO_PICKUP_DAY_TEXT)).toBeInTheDocument();

    await ui.click(screen.getByRole("combobox"));
    await ui.click(screen.getByRole("option", { name: "Flagey" }));
    await ui.click(screen.getByRole("button", { name: "Choisir une date" }));
    await ui.click(screen.getByRole("button", { name: "OK" }));
    await ui.click(screen.getByRole("button", { name: "Valider" }));
    // The page leaves as soon as "Valider" is pressed, without waiting for the backend, whereas
    // update runs after the answer and so needs waitFor.
    expect(routeNames()).toEqual(["first"]);
    await waitFor(() => expect(update).toHaveBeenCalledOnce());
    // The day travels as a calendar date plus the offset at 21:00 on that day. getTimezoneOffset
    // is negative east of UTC, so −60 becomes 60, and subtracting from 0 avoids a negative zero,
    // which toEqual would tell apart from 0.
    expect(calls).toEqual([
      {
        plumoProductId: "gourde",
        truck: "Flagey",
        day: "2026-12-28",
        utcOffsetMinutes: 0 - new Date(2026, 11, 28, 21).getTimezoneOffset(),
      },
    ]);
    expect(user.plumoMoney).toBe(215);
    expect(PlumoProductCommand.plumoProductCommands).toEqual([new PlumoProductCommand("gourde")]);
  }, 20_000);

  test("a refused purchase is told with the backend's reason and changes nothing here", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be", { fields: { plumoMoney: 50 } });
    Truck.truckList = [pickupPoint("Flagey", WEEKDAYS)];
    // The page lets the request go out with 50 against a price of 85; the refusal comes from the
    // backend.
    backend.engines.functions.register("buyPlumoProduct", () => {
      throw new FunctionsError(
        "failed-precondition",
        "Tu n'as pas assez de pièces pour acheter cette récompense.",
      );
    });
    const update = vi.fn();
    mount(<p>shop</p>, user);
    act(
      () =>
        void rootNavigator().push(
          <PlumoShopBuyUpdate product={new PlumoProduct("g", "Gourde", "", "", 85, 1)} update={update} />,
        ),
    );
    await ui.click(screen.getByRole("button", { name: "Choisir une date" }));
    await ui.click(screen.getByRole("button", { name: "OK" }));
    await ui.click(screen.getByRole("button", { name: "Valider" }));
    // Waiting for the message first ensures that the rejection has been handled, so the checks
    // that nothing changed are not made too early.
    expect(
      await screen.findByText("Tu n'as pas assez de pièces pour acheter cette récompense."),
    ).toBeInTheDocument();
    expect(update).not.toHaveBeenCalled();
    expect(user.plumoMoney).toBe(50);
    expect(PlumoProductCommand.plumoProductCommands).toEqual([]);
  }, 20_000);
});
