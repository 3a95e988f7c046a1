/*
 * Drives the registration page through its visible fields and button, on an in-process backend
 * made anew before each test. The page is mounted as the route "first"; a test fills the form,
 * presses the button, then looks at the page, the route stack and the stored account. The form
 * rules, the successful registration and the address already in use go through the real service,
 * while the failure texts and the progress indicator replace its register method, so that they
 * choose the outcome and its moment themselves. A last table checks the cutting of failure texts
 * as a plain function.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AuthService } from "../auth_service";
import { type ConnexionHarness, mountConnexionPage } from "./connexion_test_harness";
import { errorDisplayForm, GeneralConditions, Register } from "./register";

let h: ConnexionHarness;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  h = mountConnexionPage(<Register />);
});
// Also undoes the spies set on the shared `AuthService.instance`, which would otherwise answer for
// the service in later tests.
afterEach(() => vi.restoreAllMocks());

const field = (hint: string) => screen.getByLabelText(hint);
const registerButton = () => screen.getByRole("button", { name: "S'enregistrer" });

/**
 * Fills the form with values that pass every rule, except where `values` overrides them. An
 * overridden key keeps its place, so the password is still typed before its verification. "Code
 * postal" has no default and stays untouched unless it is given.
 */
async function fill(values: Partial<Record<string, string>>) {
  const user = userEvent.setup();
  const all: Record<string, string> = {
    "Adresse mail*": "ana@example.be",
    "Mot de passe*": "Secret1",
    "Vérification du mot de passe*": "Secret1",
    "Prénom*": "Ana",
    "Nom*": "Dupont",
    ...values,
  };
  for (const [hint, value] of Object.entries(all)) {
    await user.clear(field(hint));
    // An empty value leaves the field cleared. `type` reads "{" and "[" as the start of key names,
    // so values holding them would need escaping.
    if (value) await user.type(field(hint), value);
  }
  return user;
}

describe("Register form rules", () => {
  it("shows every refused field's message only when S'enregistrer is pressed, and sends nothing", async () => {
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Crée ton compte" })).toBeInTheDocument();
    expect(
      screen.getByText("Au moins 6 caractères, une majuscule, une minuscule et un chiffre"),
    ).toBeInTheDocument();
    await user.type(field("Code postal"), "75001");
    expect(screen.queryByText("Code postal invalide")).toBeNull();
    await user.click(registerButton());
    expect(screen.getByText("Adresse mail invalide")).toBeInTheDocument();
    expect(screen.getByText("Mot de passe invalide")).toBeInTheDocument();
    // Exactly two: the first and last names. The untouched verification field must not add a
    // third.
    expect(screen.getAllByText("Champ obligatoire")).toHaveLength(2);
    expect(screen.getByText("Code postal invalide")).toBeInTheDocument();
    // the button is back and nobody was created
    expect(registerButton()).toBeEnabled();
    expect(h.backend.auth.currentUser).toBeNull();
  });

  // Each case breaks one rule and leaves the rest valid. Both password fields get the same text,
  // so a mismatch cannot be the cause, and "0999" has four digits like the accepted "1050", which
  // leaves its first digit as the reason. `getByText` also fails if the message appears twice.
  it.each([
    [
      "a password without a capital",
      { "Mot de passe*": "secret1", "Vérification du mot de passe*": "secret1" },
      "Mot de passe invalide",
    ],
    [
      "a five-character password",
      { "Mot de passe*": "Sec1a", "Vérification du mot de passe*": "Sec1a" },
      "Mot de passe invalide",
    ],
    ["a blank first name", { "Prénom*": "   " }, "Champ obligatoire"],
    ["a five-digit postcode", { "Code postal": "75001" }, "Code postal invalide"],
    ["a postcode starting with 0", { "Code postal": "0999" }, "Code postal invalide"],
  ])("refuses %s", async (_case, values, message) => {
    const user = await fill(values);
    await user.click(registerButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(h.backend.auth.currentUser).toBeNull();
  });

  it("a password changed after the verification was typed makes the verification refuse", async () => {
    const user = await fill({});
    // The typing is appended, which gives "Secret1x": still a valid password, so only the
    // difference from the verification "Secret1" can refuse the form.
    await user.type(field("Mot de passe*"), "x");
    await user.click(registerButton());
    expect(screen.getByText("Les mots de passe ne sont pas identiques")).toBeInTheDocument();
    expect(h.backend.auth.currentUser).toBeNull();
  });
});

describe("Register with the service", () => {
  it("creates the account with trimmed names and the e-mail and password as typed, then restarts at the wrapper", async () => {
    const user = await fill({
      "Mot de passe*": "Se,cret1",
      "Vérification du mot de passe*": "Se,cret1",
      "Prénom*": "  Ana ",
      "Nom*": " De Smet  ",
      "Code postal": "1050",
    });
    await user.click(registerButton());
    await screen.findByText("wrapper");
    expect(h.routeNames()).toEqual(["WrapperMain"]);
    const account = h.backend.auth.currentUser!;
    // The outer blanks of "  Ana " and " De Smet  " are gone, while the one inside "De Smet"
    // stays.
    expect(account.displayName).toBe("Ana De Smet");
    const doc = (await h.backend.firestore.collection("clients").doc(account.uid).get()).data();
    expect(doc).toMatchObject({
      email: "ana@example.be",
      prenom: "Ana",
      nom: "De Smet",
      zipCode: "1050",
      authMethod: "email",
    });
    // the comma stayed in the password
    await h.backend.auth.signOut();
    // Signing in again is the proof for the password: a registration that dropped the comma would
    // have stored another one, and this call would reject.
    await expect(
      h.backend.auth.signInWithEmailAndPassword("ana@example.be", "Se,cret1"),
    ).resolves.toBeTruthy();
  });

  it("accepts an empty postcode", async () => {
    const user = await fill({});
    await user.click(registerButton());
    await screen.findByText("wrapper");
  });

  it("an address already in use shows the service's text and gives the button back, fields kept", async () => {
    // Made directly in the engine, so the page's own session stays signed out. The password
    // differs from the form's, which leaves the address as the only clash.
    await h.backend.engines.auth.createUserWithEmailAndPassword("ana@example.be", "Other12");
    const user = await fill({});
    await user.click(registerButton());
    // A string must match the whole text, so this is the service's wording without a full stop,
    // not the page's own "Email déjà utilisé." for the old code.
    expect(await screen.findByText("Email déjà utilisé")).toBeInTheDocument();
    expect(registerButton()).toBeEnabled();
    expect(field("Adresse mail*")).toHaveValue("ana@example.be");
    expect(h.routeNames()).toEqual(["first"]);
  });

  it.each([
    ["the old code text", new Error("ERROR_EMAIL_ALREADY_IN_USE"), "Email déjà utilisé."],
    [
      "a bracketed code and a sentence",
      new Error("[auth/weak-password] Mot de passe trop court"),
      "Mot de passe trop court",
    ],
    [
      "a text without ']'",
      new Error("Vérifiez votre connexion internet"),
      "Vérifiez votre connexion internet",
    ],
  ])("a failure with %s is shown as the page's display form", async (_case, failure, shown) => {
    vi.spyOn(AuthService.instance, "registerWithEmailAndPassword").mockRejectedValue(failure);
    const user = await fill({});
    await user.click(registerButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(shown);
    // `toHaveTextContent` accepts a part of the text; this comparison also proves that no code or
    // bracket is left in front.
    expect(screen.getByRole("alert").textContent).toBe(shown);
  });

  it("shows a progress indicator in place of the button while the registration runs", async () => {
    let finish!: () => void;
    vi.spyOn(AuthService.instance, "registerWithEmailAndPassword").mockReturnValue(
      new Promise<void>((resolve) => {
        // The executor runs as soon as the promise is built, so `finish` is set before the button
        // is pressed, and the registration stays pending until the test calls it.
        finish = () => resolve();
      }),
    );
    const user = await fill({});
    await user.click(registerButton());
    expect(screen.getByRole("progressbar", { name: "Inscription en cours" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "S'enregistrer" })).toBeNull();
    finish();
    await screen.findByText("wrapper");
  });
});

describe("Register terms link", () => {
  it("reads as one sentence, with the blank before the line break kept", () => {
    const link = screen.getByRole("button", { name: "Conditions d'utilisation" });
    // `textContent` gives nothing for the line break, so without the blank before it the text
    // would read "lesConditions".
    expect(link.parentElement?.textContent).toBe(
      "En cliquant sur S'enregistrer, j'accepte les Conditions d'utilisation",
    );
    expect(link.parentElement?.querySelector("i")?.textContent).toBe("S'enregistrer");
  });

  it("opens the general conditions under the bar 'Conditions générales'", async () => {
    await userEvent.setup().click(screen.getByRole("button", { name: "Conditions d'utilisation" }));
    await waitFor(() => expect(h.routeNames()).toEqual(["first", "Conditions générales"]));
    expect(screen.getByRole("heading", { name: "Conditions générales" })).toBeInTheDocument();
    expect(GeneralConditions.address.endsWith("/policy")).toBe(true);
  });
});

describe("errorDisplayForm", () => {
  // The cut needs two characters after the first "]". "one after] x" has exactly two, the blank
  // and "x", and gives "x"; "a]b" has one and "ends with ]" none, so both stay whole.
  it.each([
    ["[code] Sentence", "Sentence"],
    ["no bracket", "no bracket"],
    ["ends with ]", "ends with ]"],
    ["one after] x", "x"],
    ["a]b", "a]b"],
  ])("%j → %j", (message, shown) => {
    expect(errorDisplayForm(message)).toBe(shown);
  });
});
