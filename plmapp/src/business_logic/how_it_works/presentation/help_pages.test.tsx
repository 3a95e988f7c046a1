/*
 * Exercises the information menu, the how-it-works carousels and the FAQ, mostly by mounting real
 * pages in a navigator with French texts, a user and a cart controller. Those tests make a fresh
 * backend, sign a customer in or create a blank user, call mountPage, then click and compare
 * labels or the names on the route stack. Smaller tests call the pure functions or render one
 * component alone. Browser features that jsdom lacks are stubbed once, before the tests run.
 */
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { AppLocalizations, AppLocalizationsScope } from "../../../app_localizations";
import { DeleteAccountDialog } from "../../../client/delete_account/delete_account_dialog";
import {
  freshBackend,
  homeTestRoutes,
  routeNames,
  signedInCustomer,
} from "../../../client/home_test_harness";
import { FaqRepository, readFaqEntry } from "../../faq/faq_repository";
import { Faq } from "../../faq/presentation/faq";
import { FaqTile, questionFontSize } from "../../faq/presentation/faq_tile";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { UserRole } from "../../user/user_role";
import { dots, InformationCarousel } from "./information_carousel";
import { HOW_IT_WORKS_PICTURES, Informations } from "./informations";
import { Infos } from "./infos";

// the carousel measures its viewport; jsdom has no layout observers
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
beforeAll(() => {
  // The ??= operator installs a stub only where the environment has none, so a real implementation
  // is kept. The double cast is needed because the stub does not have the full type.
  globalThis.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
  globalThis.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;
  // Each query answers that it does not match, and the listener methods do nothing, so no media
  // change is ever reported to a component.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
});

/** The homes' marker pages, with the real deletion dialog the menu opens. */
const helpRoutes = { ...homeTestRoutes, MainAdmin: () => <p>staff home</p>, DeleteAccountDialog, Faq };

/** Mounts the page as the first route, with the French texts, the shared user and a cart controller. */
async function mountPage(page: ReactNode, user: User): Promise<void> {
  const localizations = new AppLocalizations({ languageCode: "fr", countryCode: "FR" });
  // The texts are loaded before rendering, since tests look for French labels as soon as the page
  // is mounted.
  await localizations.load();
  render(
    <AppLocalizationsScope value={localizations}>
      <Provider token={User} value={user}>
        <Provider token={ShoppingListController} value={new ShoppingListController()}>
          <NavigatorHost initial={page} initialName="first" useHistory={false} routes={helpRoutes} />
        </Provider>
      </Provider>
    </AppLocalizationsScope>,
  );
}

/**
 * Buttons come back in document order, which lets the tests check the order of the entries. Those
 * without text, such as icon-only ones, are left out.
 */
const rowLabels = () =>
  screen
    .getAllByRole("button")
    .map((b) => b.textContent)
    .filter((t) => t !== "" && t !== null);

describe("information menu", () => {
  test("a customer without a phone number sees every entry but the staff app, in order", async () => {
    const { backend } = freshBackend();
    const user = await signedInCustomer(backend, "ana@example.be");
    await mountPage(<Infos />, user);
    // Comparing the whole list also proves that "App employés" is absent for a customer.
    expect(rowLabels()).toEqual([
      "Vérifier mon compte",
      "Comment ça marche ?",
      "Localisation des points de retrait",
      "FAQ",
      "Conditions générales",
      "Supprimer mon compte",
      "Se déconnecter",
    ]);
  });

  test("staff see the staff app first; a linked phone number hides the verification", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "op@example.be", {
      roles: [UserRole.operator],
      phoneNumber: "+32470000000",
    });
    await mountPage(<Infos />, user);
    const labels = rowLabels();
    expect(labels[0]).toBe("App employés");
    expect(labels).not.toContain("Vérifier mon compte");
    await ui.click(screen.getByRole("button", { name: "App employés" }));
    // "first" is gone from the list: the staff app replaces the menu instead of being pushed on
    // top of it.
    expect(routeNames()).toEqual(["MainAdmin"]);
  });

  test("the entries open their pages; the web pages are the business's own", async () => {
    const { backend, services } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    await mountPage(<Infos />, user);

    await ui.click(screen.getByRole("button", { name: "Comment ça marche ?" }));
    expect(routeNames()).toEqual(["first", "Informations"]);
    expect(services.analytics.eventNames()).toContain("reach_how_it_works_page");
    // Each opened page is popped before the next click so that the menu is on top again; act makes
    // React apply the change first.
    act(() => rootPop());

    await ui.click(screen.getByRole("button", { name: "Localisation des points de retrait" }));
    const frame = await screen.findByTitle("Page web");
    // This is what BusinessSite gives without build settings: "/site" followed by
    // "/points-de-retrait". The conditions below follow the same pattern with "/policy".
    expect(frame.getAttribute("src")).toBe("/site/points-de-retrait");
    act(() => rootPop());

    await ui.click(screen.getByRole("button", { name: "Conditions générales" }));
    expect((await screen.findByTitle("Page web")).getAttribute("src")).toBe("/site/policy");
    act(() => rootPop());

    await ui.click(screen.getByRole("button", { name: "FAQ" }));
    expect(routeNames()).toEqual(["first", "Faq"]);
    act(() => rootPop());

    await ui.click(screen.getByRole("button", { name: "Supprimer mon compte" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Ton compte sera supprimé dans 30 jours.");
  }, 20_000);

  test("sign-out signs out, leaves the user anonymous and restarts at the root wrapper", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    const user = await signedInCustomer(backend, "ana@example.be");
    await mountPage(<Infos />, user);
    await ui.click(screen.getByRole("button", { name: "Se déconnecter" }));
    // Sign-out finishes some time after the click, so the route is polled; the two checks that
    // follow rely on this wait.
    await waitFor(() => expect(routeNames()).toEqual(["WrapperMain"]));
    expect(backend.auth.currentUser).toBeNull();
    expect(user.email).toBe("");
  });
});

/**
 * Declared below tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
const rootPop = () => rootNavigator().pop();

describe("how it works", () => {
  test("the two rows open their carousels with their pictures and titles", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    await mountPage(<Informations />, await signedInCustomer(backend, "ana@example.be"));
    await ui.click(screen.getByRole("button", { name: "DLC, DDM, C'est quoi ?" }));
    expect(routeNames()).toEqual(["first", "InformationCarousel"]);
    expect(screen.getByRole("heading", { name: "DLC, DDM, C'est quoi ?" })).toBeInTheDocument();
    expect(screen.getAllByRole("figure")).toHaveLength(4);
  });

  test("every carousel picture is a bundled asset", async () => {
    freshBackend();
    await mountPage(
      <InformationCarousel pictures={HOW_IT_WORKS_PICTURES} title="Comment ça marche ?" />,
      new User(),
    );
    const sources = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    // The count is needed beside the next check, because every is true for an empty list.
    expect(sources).toHaveLength(8);
    expect(sources.every((s) => typeof s === "string" && s.length > 0)).toBe(true);
  });

  test("the dot of the current picture is the dark one", () => {
    // The second argument counts from zero: with 4 dots, index 2 marks the third.
    render(dots(4, 2));
    const states = [...document.querySelectorAll("[data-current]")].map((d) =>
      d.getAttribute("data-current"),
    );
    expect(states).toEqual(["false", "false", "true", "false"]);
  });
});

describe("FAQ", () => {
  test("stored maps are read leniently", () => {
    // A question without text gets an empty list, a map without a question gets an empty string,
    // and the 3 among the paragraphs becomes an empty string at its own position. The bare string
    // "odd" becomes a blank question. Nothing is dropped, so positions hold.
    expect(
      readFaqEntry("a", {
        category: "Retrait",
        questions: [{ question: "Q1" }, { text: ["p1", 3, "p2"] }, "odd"],
      }),
    ).toEqual({
      id: "a",
      category: "Retrait",
      questions: [
        { question: "Q1", text: [] },
        { question: "", text: ["p1", "", "p2"] },
        { question: "", text: [] },
      ],
    });
    expect(readFaqEntry("b", { category: 4, questions: "none" })).toEqual({
      id: "b",
      category: "",
      questions: [],
    });
  });

  test.each([
    [39, 16],
    [40, 14],
  ])("a question of %i characters is drawn at %i pt", (length, size) => {
    expect(questionFontSize("x".repeat(length))).toBe(size);
  });

  test("the page lists the categories, a category its questions, a question opens to its answer", async () => {
    const { backend } = freshBackend();
    const ui = userEvent.setup();
    // Written in the opposite order to the one expected: 2_retrait is stored first, yet Commander
    // must be listed first because the order comes from the document ids.
    await backend.firestore
      .collection("faq")
      .doc("2_retrait")
      .set({
        category: "Retrait",
        questions: [{ question: "Quand venir ?", text: ["Le jour choisi.", "Aux heures d'ouverture."] }],
      });
    await backend.firestore
      .collection("faq")
      .doc("1_commander")
      .set({ category: "Commander", questions: [] });
    await mountPage(<Faq />, new User());
    // Checked straight after mounting, while the read is still pending; the next line then waits
    // for the rows.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await screen.findByRole("button", { name: "Commander" });
    expect(rowLabels()).toEqual(["Commander", "Retrait"]);

    await ui.click(screen.getByRole("button", { name: "Retrait" }));
    expect(routeNames()).toEqual(["first", "FaqCategory"]);
    const tile = screen.getByRole("button", { name: "Quand venir ?" });
    expect(tile).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText("Le jour choisi.")).toBeNull();
    await ui.click(tile);
    expect(tile).toHaveAttribute("aria-expanded", "true");
    const answer = document.querySelector("[data-part=answer]") as HTMLElement;
    expect([...answer.querySelectorAll("p")].map((p) => p.textContent)).toEqual([
      "Le jour choisi.",
      "Aux heures d'ouverture.",
    ]);
    await ui.click(tile);
    // Closing takes the answer out of the document instead of hiding it by style, so the query
    // finds nothing.
    expect(screen.queryByText("Le jour choisi.")).toBeNull();
  }, 20_000);

  test("a failed read keeps the loader", async () => {
    freshBackend();
    // Replacing the method on the prototype reaches the repository instance that Faq creates for
    // itself.
    vi.spyOn(FaqRepository.prototype, "getAllFaq").mockRejectedValue(new Error("offline"));
    await mountPage(<Faq />, new User());
    // The loader is also there before the read answers, so the test waits 50 ms to let the
    // rejection be handled first.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  test("a question without text opens to an empty answer box", () => {
    render(<FaqTile question="" text={[]} />);
    fireEvent.click(screen.getByRole("button"));
    const answer = document.querySelector("[data-part=answer]") as HTMLElement;
    // The box itself must exist, since within needs an element; the pattern then matches elements
    // with at least one character of text, and none may be found.
    expect(within(answer).queryAllByText(/./)).toHaveLength(0);
  });
});
