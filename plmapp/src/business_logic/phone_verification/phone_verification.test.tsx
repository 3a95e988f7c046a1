/*
 * Drives the verification page through its visible controls against the harness backend, whose SMS
 * outbox supplies the codes a person would read on the phone. The gate is tested first, then the
 * page from number entry to linking, including refusals, automatic reading and resending. The last
 * groups check the message table and the number utility directly, without mounting a page. The
 * harness variable is assigned by each test or group that mounts something, and the helpers read
 * it, so mounting must come first.
 */
import { AuthError } from "@plumora/platform/backend/auth";
import { rootNavigator } from "@plumora/platform/toolkit";
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ConnexionHarness, mountConnexionPage } from "../connexion/presentation/connexion_test_harness";
import { User } from "../user/user";
import { PhoneNumberUtil, searchCountries } from "./phone_number_utility";
import { failMessage, PhoneVerification } from "./phone_verification";

/**
 * Shared by the helpers below; signedIn and lastCode fail if they run before a mount has assigned
 * it.
 */
let h: ConnexionHarness;
/**
 * The international form of the "0470 12 34 56" typed by requestCode, and so the key under which
 * the outbox holds its SMS.
 */
const NUMBER = "+32470123456";

beforeEach(() => {
  // Keeps the page's debug line about a rejected request out of the test output.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // One test installs fake timers; restoring here keeps them from leaking into the next test even
  // when that one fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signedIn(email = "ana@example.be") {
  await h.backend.auth.createUserWithEmailAndPassword(email, "Secret1");
}

/**
 * Reads the state from the section's data attribute, since the state names are not visible text.
 */
const view = () => document.querySelector("[data-dialog-state]")?.getAttribute("data-dialog-state");
const next = () => screen.getByRole("button", { name: "Suivant" });
/**
 * Valid only after an SMS has gone to NUMBER. It looks the message up at each call, so after a
 * resend it gives the newer code.
 */
const lastCode = () => h.backend.engines.auth.lastSmsTo(NUMBER)!.code;

/** Types the number, confirms it and waits for the code view. */
async function requestCode(user: ReturnType<typeof userEvent.setup>, number = "0470 12 34 56") {
  // The button is disabled until the text is a valid number, so the typing has to come before the
  // click.
  await user.type(screen.getByLabelText("Numéro de téléphone"), number);
  await user.click(next());
  const dialog = await screen.findByRole("dialog", { name: "Confirmation du numéro" });
  await user.click(within(dialog).getByRole("button", { name: "Envoyer SMS" }));
  await screen.findByText("Entre le code reçu par SMS sur");
}

describe("PhoneVerification.allowIfPhoneIsVerified", () => {
  // The last column is both the expected answer and the switch for the route check: false must go
  // with a pushed verification page.
  it.each([
    ["an anonymous visitor", null, null, true],
    ["a signed-in customer without a phone number", "ana@example.be", null, false],
    ["a signed-in customer with a phone number", "ana@example.be", NUMBER, true],
  ])("%s → %s", async (_case, email, phone, allowed) => {
    const user = new User();
    h = mountConnexionPage(<p>shop</p>, { user });
    if (email) {
      await h.backend.engines.auth.createUser({ email, password: "Secret1", phoneNumber: phone });
      await h.backend.auth.signInWithEmailAndPassword(email, "Secret1");
      user.email = email;
    }
    let opened = false;
    // Pushing the page changes React state outside an event handler, so the call is wrapped in act
    // to have the page rendered before the assertions.
    await act(async () => {
      if (await PhoneVerification.allowIfPhoneIsVerified({ user, navigator: rootNavigator() })) opened = true;
    });
    expect(opened).toBe(allowed);
    expect(h.routeNames()).toEqual(allowed ? ["first"] : ["first", "PhoneVerification"]);
    if (!allowed) expect(screen.getByRole("heading", { name: "Vérification du compte" })).toBeInTheDocument();
  });
});

describe("PhoneVerification page", () => {
  // The account is made without a phone number, so a number found on it later can only come from
  // the link step.
  beforeEach(async () => {
    h = mountConnexionPage(<PhoneVerification />);
    await signedIn();
  });

  it("enables Suivant only for a number valid in the chosen country", async () => {
    const user = userEvent.setup();
    expect(
      screen.getByText(
        "Bonjour, pour plus de sécurité et pouvoir passer commande, valide ton compte en entrant ton numéro de téléphone:",
      ),
    ).toBeInTheDocument();
    expect(next()).toBeDisabled();
    await user.type(screen.getByLabelText("Numéro de téléphone"), "0470 12 34");
    expect(next()).toBeDisabled();
    // type appends to what is there, so the field now reads "0470 12 34 56" and becomes valid.
    await user.type(screen.getByLabelText("Numéro de téléphone"), " 56");
    expect(next()).toBeEnabled();
    // a French mobile number is not a Belgian one, until France is chosen
    await user.clear(screen.getByLabelText("Numéro de téléphone"));
    await user.type(screen.getByLabelText("Numéro de téléphone"), "06 12 34 56 78");
    expect(next()).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Pays : BE" }));
    const picker = await screen.findByRole("dialog", { name: "Choix du pays" });
    // Accents are ignored, so "fran" also finds names such as "Polynésie française". The pattern
    // /France/ below tells the country apart from them, because those names have a "ç".
    await user.type(within(picker).getByLabelText("Recherche par nom de pays ou par code d'appel"), "fran");
    await user.click(within(picker).getByRole("button", { name: /France/ }));
    // Nothing is retyped after France is chosen: the change of country alone has the existing text
    // validated again.
    expect(next()).toBeEnabled();
    await user.click(next());
    const dialog = await screen.findByRole("dialog", { name: "Confirmation du numéro" });
    for (const text of [
      "Confirme que le numéro de téléphone suivant est correct:",
      "+33 6 12 34 56 78",
      "Tu recevras un code de confirmation par SMS.*",
      "*En fonction de ton forfait, des frais de sms peuvent s'appliquer.",
    ]) {
      expect(within(dialog).getByText(text)).toBeInTheDocument();
    }
    // a text button beside the filled "Envoyer SMS", whatever the theme's default button is
    expect(within(dialog).getByRole("button", { name: "Modifier" })).toHaveClass("MuiButton-text");
  });

  it("a wrong code gives its message and a retry; the right code links the number and Ok opens the customer home", async () => {
    const user = userEvent.setup();
    await requestCode(user);
    expect(screen.getByText("+32 470 12 34 56")).toBeInTheDocument();
    // The code is not fixed, so the wrong one is chosen against it: "000000", or "111111" if the
    // real code happens to be "000000".
    const wrong = lastCode() === "000000" ? "111111" : "000000";
    // No button follows the typing; completing the code is what submits it.
    await user.type(screen.getByLabelText("Code reçu par SMS"), wrong);
    expect(await screen.findByText("Le code entré est invalide")).toBeInTheDocument();
    expect(view()).toBe("DialogState.fail");
    expect(screen.getByText("Erreur")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByText("Entre le code reçu par SMS sur");
    // Réessayer sends a new SMS rather than asking again for the first code, hence two messages,
    // and lastCode() below reads the second.
    expect(h.backend.engines.auth.smsOutbox()).toHaveLength(2);
    await user.type(screen.getByLabelText("Code reçu par SMS"), lastCode());
    expect(await screen.findByText("Bravo! Ton compte a bien été vérifié!")).toBeInTheDocument();
    expect(h.backend.auth.currentUser?.phoneNumber).toBe(NUMBER);

    await user.click(screen.getByRole("button", { name: "Ok" }));
    await screen.findByText("customer home");
    // The customer home is the sole route left, so going back cannot return to the verification
    // page.
    expect(h.routeNames()).toEqual(["MainCustomer"]);
  });

  it("a number already linked to another account gives its message without retry; changing the number starts empty", async () => {
    // Another account holds the number first, so the code itself is correct and it is the link
    // that is refused.
    await h.backend.engines.auth.createUser({ email: "leo@example.be", phoneNumber: NUMBER });
    const user = userEvent.setup();
    await requestCode(user);
    await user.type(screen.getByLabelText("Code reçu par SMS"), lastCode());
    expect(
      await screen.findByText("Ce numéro de téléphone est déjà utilisé par un autre utilisateur"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Réessayer" })).toBeNull();
    expect(h.backend.auth.currentUser?.phoneNumber).toBeNull();

    await user.click(screen.getByRole("button", { name: "Modifier le numéro de téléphone" }));
    expect(view()).toBe("DialogState.enterPhoneNumber");
    // The number field was unmounted with its view and comes back with blank text, so Suivant must
    // be disabled again too.
    expect(screen.getByLabelText("Numéro de téléphone")).toHaveValue("");
    expect(next()).toBeDisabled();
  });

  it("a code the device reads by itself links the number without anything typed", async () => {
    // Returning the code here plays the part of the device reading the SMS, which leads to
    // verificationCompleted and the link without the code field.
    h.chooser.smsReader = async ({ phoneNumber }) =>
      h.backend.engines.auth.lastSmsTo(phoneNumber)?.code ?? null;
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Numéro de téléphone"), "0470123456");
    await user.click(next());
    await user.click(await screen.findByRole("button", { name: "Envoyer SMS" }));
    expect(await screen.findByText("Bravo! Ton compte a bien été vérifié!")).toBeInTheDocument();
    expect(h.backend.auth.currentUser?.phoneNumber).toBe(NUMBER);
  });

  it("the resend button counts down in mm:ss, then resends with the earlier resend token", async () => {
    // shouldAdvanceTime lets the fake clock follow real time, so the waiting findBy queries still
    // resolve; user-event gets the same clock because its own delays would otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await requestCode(user);
    // Matches the start of the label only, since the time after it changes and finally disappears.
    const resend = () => screen.getByRole("button", { name: /^Renvoyer le code/ });
    expect(resend()).toHaveTextContent("Renvoyer le code (01:00)");
    expect(resend()).toBeDisabled();
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(resend()).toHaveTextContent("Renvoyer le code (00:59)");
    // With the earlier second this makes 60 in all, so the countdown reaches 0 and its end
    // callback enables the button.
    await act(async () => {
      vi.advanceTimersByTime(59_000);
    });
    // Compared exactly because the label keeps the space before the absent time; toHaveTextContent
    // would normalise that space.
    expect(resend().textContent).toBe("Renvoyer le code ");
    expect(resend()).toBeEnabled();
    // Installed after the first request, so the first recorded call is the resend. The spy still
    // runs the real method.
    const spy = vi.spyOn(h.backend.auth, "verifyPhoneNumber");
    await user.click(resend());
    await screen.findByText("Entre le code reçu par SMS sur");
    // A first request passes null, so a number here proves that the token given to codeSent was
    // kept and reused.
    expect(spy.mock.calls[0][0].forceResendingToken).toEqual(expect.any(Number));
    expect(h.backend.engines.auth.smsOutbox()).toHaveLength(2);
    // the new code view starts the countdown again
    expect(resend()).toHaveTextContent("(01:00)");
  });

  it("a refused request shows the fail view with the service's message", async () => {
    const refusal = new AuthError("too-many-requests");
    // The rejection is placed beneath verifyPhoneNumber, so the page learns of it through its own
    // verificationFailed callback.
    vi.spyOn(h.backend.auth.connection, "requestPhoneCode").mockRejectedValue(refusal);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Numéro de téléphone"), "0470123456");
    await user.click(next());
    await user.click(await screen.findByRole("button", { name: "Envoyer SMS" }));
    expect(await screen.findByText(refusal.message)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Réessayer" })).toBeInTheDocument();
  });
});

describe("fail view messages", () => {
  // Retry is false where the number itself is the problem, because a new SMS would go to the same
  // number.
  it.each([
    ["invalid-verification-code", "Le code entré est invalide", true],
    ["credential-already-in-use", "Ce numéro de téléphone est déjà utilisé par un autre utilisateur", false],
    ["invalid-phone-number", "Le numéro de téléphone est invalide", false],
  ] as const)("%s → %s", (code, message, retry) => {
    expect(failMessage(new AuthError(code))).toEqual({ message, retry });
  });

  it("no last error: no message, retry offered", () => {
    expect(failMessage(null)).toEqual({ message: null, retry: true });
  });
});

describe("phone number utility", () => {
  // The second row has a number already in international form, which must come through unchanged.
  it.each([
    ["0470 12 34 56", "BE", "+32470123456", "+32 470 12 34 56"],
    ["+32470123456", "BE", "+32470123456", "+32 470 12 34 56"],
    ["06 12 34 56 78", "FR", "+33612345678", "+33 6 12 34 56 78"],
  ])("%j in %s is valid: %s, shown %j", (text, iso, international, formatted) => {
    expect(PhoneNumberUtil.isValid(text, iso)).toBe(true);
    expect(PhoneNumberUtil.international(text, iso)).toBe(international);
    // Formats the international form rather than the typed text, as the page does with the value
    // it has stored.
    expect(PhoneNumberUtil.format(international, iso)).toBe(formatted);
  });

  // In order: too short, empty, a French mobile number judged as Belgian, and a country code that
  // does not exist.
  it.each([
    ["0470 12", "BE"],
    ["", "BE"],
    ["06 12 34 56 78", "BE"],
    ["0470123456", "ZZ"],
  ])("%j in %s is not valid", (text, iso) => {
    expect(PhoneNumberUtil.isValid(text, iso)).toBe(false);
  });

  it("finds countries by French name without accents and by dial code", () => {
    expect(searchCountries("belg").map((c) => c.isoCode)).toEqual(["BE"]);
    // "etats" must match "États-Unis" with its accent removed; toContain leaves room for other
    // countries with the same word.
    expect(searchCountries("etats").map((c) => c.isoCode)).toContain("US");
    // The plus sign is dropped and "352" is compared with the start of each dial code.
    expect(searchCountries("+352").map((c) => c.isoCode)).toEqual(["LU"]);
  });
});
