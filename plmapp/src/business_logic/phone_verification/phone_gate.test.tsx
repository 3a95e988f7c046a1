/*
 * Exercises the gate around its lazy import, with the verification module replaced by one that
 * throws when loaded. An action that is let through therefore shows that the gate answered before
 * importing, while a customer without a number reaches the failure path. Both outcomes are read
 * from the gate's answer, the route names and the errors collected by the toolkit handler.
 */
import { rootNavigator, setToolkitErrorHandler } from "@plumora/platform/toolkit";
import { act, screen } from "@testing-library/react";
import { PAGE_LOAD_FAILURE_TEXT } from "../../lazy_page";
import { mountConnexionPage } from "../connexion/presentation/connexion_test_harness";
import { User } from "../user/user";
import { allowIfPhoneIsVerified } from "./phone_gate";

// The verification page's code cannot be fetched (the phone lost its connection).
vi.mock("./phone_verification", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

/**
 * Refilled with a new array before each test, so the counts below concern one test alone.
 */
let reported: unknown[];
beforeEach(() => {
  reported = [];
  setToolkitErrorHandler((error) => reported.push(error));
});
afterEach(() => setToolkitErrorHandler(null));

/**
 * The gate reads both the User's e-mail and the auth account's phone number, so signing in is not
 * enough: the e-mail is also set by hand.
 */
async function customer(phoneNumber: string | null) {
  const user = new User();
  const h = mountConnexionPage(<p>shop</p>, { user });
  await h.backend.engines.auth.createUser({ email: "ana@example.be", password: "Secret1", phoneNumber });
  await h.backend.auth.signInWithEmailAndPassword("ana@example.be", "Secret1");
  user.email = "ana@example.be";
  return { h, user };
}

describe("the phone gate of the homes", () => {
  test.each([
    ["an anonymous visitor", false],
    ["a customer with a phone number", true],
  ])("lets %s through without fetching the verification page", async (_who, signedIn) => {
    const { h, user } = signedIn
      ? await customer("+32470123456")
      : { h: mountConnexionPage(<p>shop</p>), user: new User() };
    expect(await allowIfPhoneIsVerified({ user, navigator: rootNavigator() })).toBe(true);
    expect(h.routeNames()).toEqual(["first"]);
    expect(reported).toEqual([]);
  });

  test("when the page it must open cannot be fetched, the action stops and the user is told", async () => {
    const { h, user } = await customer(null);
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await allowIfPhoneIsVerified({ user, navigator: rootNavigator() });
    });
    expect(allowed).toBe(false);
    expect(h.routeNames()).toEqual(["first"]);
    // One report and an unchanged route list show that the failure was caught before anything was
    // pushed.
    expect(reported).toHaveLength(1);
    expect(await screen.findByText(PAGE_LOAD_FAILURE_TEXT)).toBeInTheDocument();
  });
});
