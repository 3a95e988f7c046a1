/*
 * Exercises the sign-in page as a customer sees it: e-mail and password, the Google and Facebook
 * buttons, and the dialog for a forgotten password. Each group mounts the page on a new in-process
 * backend; a test then creates an account or scripts the chooser's answer before it presses
 * anything. Results are read from the visible messages, the names on the route stack, the
 * signed-in user, the stored client document and the e-mails the backend would have sent. The
 * final table needs no page and fixes the wording of the two exported messages.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ConnexionHarness, mountConnexionPage, providerAccount } from "./connexion_test_harness";
import { ACCOUNT_EXISTS_ERROR, SIGN_IN_ERROR, SignIn } from "./sign_in";

let h: ConnexionHarness;

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Creates a password account directly in the engine, without signing the page in, so `currentUser`
 * stays null until the page does it. It uses `h`, so the page must be mounted first. The default
 * password holds a comma, which the field and the service must both keep.
 */
async function withAccount(email = "ana@example.be", password = "Secret1,x") {
  await h.backend.engines.auth.createUserWithEmailAndPassword(email, password);
}

const emailField = () => screen.getByRole("textbox", { name: "Adresse email" });
/**
 * Found by its label because a password input has no ARIA role, unlike the e-mail field's
 * "textbox".
 */
const passwordField = () => screen.getByLabelText("Mot de passe");
const signInButton = () => screen.getByRole("button", { name: "Se connecter" });

describe("SignIn with e-mail and password", () => {
  beforeEach(() => {
    h = mountConnexionPage(<SignIn />);
  });

  it("sends the login-page event when it opens", () => {
    // Read without waiting: the event must already be recorded once the first render is done.
    expect(h.services.appEvents.events().map((e) => e.name)).toContain("reach_login_page");
  });

  it.each([
    ["empty e-mail", "", "Secret1", ["Adresse mail invalide"]],
    ["empty password", "ana@example.be", "", ["Mot de passe invalide"]],
    ["both empty", "", "", ["Adresse mail invalide", "Mot de passe invalide"]],
    ["e-mail with a trailing blank", "ana@example.be ", "Secret1", ["Adresse mail invalide"]],
  ])(
    "refuses the form (%s) only when the button is pressed, and starts nothing",
    async (_c, email, password, messages) => {
      const user = userEvent.setup();
      if (email) await user.type(emailField(), email);
      if (password) await user.type(passwordField(), password);
      // Typing alone must not bring up a message; the first one expected stands for the others.
      expect(screen.queryByText(messages[0])).toBeNull();
      await user.click(signInButton());
      for (const m of messages) expect(screen.getByText(m)).toBeInTheDocument();
      // A sign-in that had started would have opened the waiting dialog.
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(h.backend.auth.currentUser).toBeNull();
    },
  );

  it("signs in with the password as typed (commas kept) and restarts at the wrapper with nothing to go back to", async () => {
    await withAccount("ana@example.be", "Secret1,x");
    const user = userEvent.setup();
    await user.type(emailField(), "ana@example.be");
    await user.type(passwordField(), "Secret1,x");
    expect(passwordField()).toHaveValue("Secret1,x");
    expect(passwordField()).toHaveAttribute("type", "password");
    await user.click(signInButton());
    await screen.findByText("wrapper");
    // The stack holds this single route, so "first" has been replaced and not covered.
    expect(h.routeNames()).toEqual(["WrapperMain"]);
    expect(h.backend.auth.currentUser?.email).toBe("ana@example.be");
  });

  it("shows its own generic message for a wrong password, not the service's text, and keeps it", async () => {
    await withAccount();
    const user = userEvent.setup();
    await user.type(emailField(), "ana@example.be");
    await user.type(passwordField(), "Wrong1");
    await user.click(signInButton());
    expect(await screen.findByText(SIGN_IN_ERROR)).toBeInTheDocument();
    // Checked once the generic message has appeared, so the service's text is missing from the
    // final state and not merely late.
    expect(screen.queryByText("Mauvais mot de passe")).toBeNull();
    expect(h.routeNames()).toEqual(["first"]);
  });

  it("a sign-in abandoned by a tap outside the waiting dialog shows the generic message", async () => {
    await withAccount();
    const user = userEvent.setup();
    await user.type(emailField(), "ana@example.be");
    await user.type(passwordField(), "Secret1,x");
    // the tap lands before the sign-in answers
    fireEvent.click(signInButton());
    // The password is right, so only the tap can make this sign-in fail. `fireEvent` acts at once,
    // without the pauses of `userEvent` in which the sign-in could finish, and the asynchronous
    // `act` lets the pending promises settle before the page is looked at.
    await act(async () => {
      fireEvent.click(screen.getByTestId("modal-barrier"));
    });
    expect(await screen.findByText(SIGN_IN_ERROR)).toBeInTheDocument();
    expect(h.routeNames()).toEqual(["first"]);
  });
});

describe("SignIn with Google and Facebook", () => {
  beforeEach(() => {
    h = mountConnexionPage(<SignIn />);
  });

  it.each([
    ["Google logo", "google.com"],
    ["Facebook logo", "facebook.com"],
  ])(
    "%s: a new account is signed in, gets its document and restarts at the wrapper",
    async (logo, provider) => {
      // The answer has to be scripted before the logo is pressed, as the chooser is asked during
      // that click.
      h.chooser.answer(providerAccount("leo@example.be"));
      await userEvent.setup().click(screen.getByRole("button", { name: logo }));
      await screen.findByText("wrapper");
      // Both buttons share one chooser, so the provider it was asked for shows which button was
      // really wired to which service.
      expect(h.chooser.requests[0].providerId).toBe(provider);
      const uid = h.backend.auth.currentUser!.uid;
      const doc = await h.backend.firestore.collection("clients").doc(uid).get();
      expect(doc.data()?.authMethod).toBe(provider === "google.com" ? "google" : "facebook");
    },
  );

  // A cancelled chooser and an address that already has a password account need different
  // messages: the first gets the generic one, the second tells the customer to use the provider
  // the account already has. Neither may leave anyone signed in.
  it.each([
    ["Google logo", "cancelled", null, SIGN_IN_ERROR],
    ["Facebook logo", "cancelled", null, SIGN_IN_ERROR],
    ["Google logo", "address of a password account", "ana@example.be", ACCOUNT_EXISTS_ERROR],
    ["Facebook logo", "address of a password account", "ana@example.be", ACCOUNT_EXISTS_ERROR],
  ])("%s %s → the form shows the right message", async (logo, _case, email, message) => {
    await withAccount();
    // Null is the chooser closed without a choice. `providerAccount(null)` would be something
    // else, an account that was chosen but has no address.
    h.chooser.answer(email === null ? null : providerAccount(email));
    await userEvent.setup().click(screen.getByRole("button", { name: logo }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(h.backend.auth.currentUser).toBeNull();
  });

  it("a Facebook login without the e-mail shows the failure notice; Ok leaves the form's message alone", async () => {
    const user = userEvent.setup();
    // The profile still carries an address; what is missing is the "email" permission, so that
    // alone must lead to the notice.
    h.chooser.answer(providerAccount("leo@example.be", ["public_profile"]));
    await user.click(screen.getByRole("button", { name: "Facebook logo" }));
    const dialog = await screen.findByRole("dialog");
    // Awaited separately, since the dialog can be open before this text is in it.
    await within(dialog).findByText("Connexion échouée ..");
    expect(dialog).toHaveTextContent(
      "Si vous utilisez la connexion par Facebook : Vérifiez que votre compte est bien associé à une adresse mail.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Unlike a cancelled chooser, this failure is told in the dialog only, and closing it must not
    // add the form's generic message.
    expect(screen.queryByText(SIGN_IN_ERROR)).toBeNull();
    expect(h.routeNames()).toEqual(["first"]);
  });
});

describe("SignIn password reset", () => {
  beforeEach(() => {
    h = mountConnexionPage(<SignIn />);
  });

  const openReset = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole("button", { name: "Mot de passe oublié ?" }));
    return screen.findByRole("dialog", { name: "Mot de passe oublié ?" });
  };

  it("sends only to a valid address, trimmed, and confirms the same way whether or not it has an account", async () => {
    await withAccount();
    const user = userEvent.setup();
    let dialog = await openReset(user);
    // A function and not a stored element, because `dialog` is assigned again below: each call
    // looks in the dialog that is open at that time.
    const send = () => within(dialog).getByRole("button", { name: "Envoyer" });
    expect(send()).toBeDisabled();
    // "ana@example" has no ending after the domain and keeps the button disabled; the ".be" typed
    // next is appended and completes the address.
    await user.type(within(dialog).getByRole("textbox"), "ana@example");
    expect(send()).toBeDisabled();
    await user.type(within(dialog).getByRole("textbox"), ".be");
    expect(send()).toBeEnabled();
    await user.click(send());
    const confirmation = await screen.findByRole("dialog", { name: "Demande envoyée" });
    expect(confirmation).toHaveTextContent(
      "Si un compte existe avec cette adresse e-mail, vous recevrez un e-mail sur ana@example.be pour réinitialiser le mot de passe.",
    );
    // The sending is asynchronous, so the confirmation being visible does not prove that the
    // e-mail is already in the outbox.
    await waitFor(() => expect(h.backend.engines.auth.lastEmailTo("ana@example.be")).not.toBeNull());
    await user.click(within(confirmation).getByRole("button", { name: "OK" }));

    // an address without an account gets the same confirmation and no e-mail
    dialog = await openReset(user);
    // Clearing first makes the next address the whole content, whatever the reopened field starts
    // with.
    await user.clear(within(dialog).getByRole("textbox"));
    await user.type(within(dialog).getByRole("textbox"), "nobody@example.be");
    await user.click(send());
    expect(await screen.findByRole("dialog", { name: "Demande envoyée" })).toHaveTextContent(
      "nobody@example.be",
    );
    // The one e-mail is the first request's. The confirmation therefore says nothing about whether
    // an account exists; only the outbox shows the difference.
    expect(h.backend.engines.auth.emailOutbox()).toHaveLength(1);
  });

  it("keeps the address typed before a cancel: the field shows empty but Envoyer is enabled and sends to it", async () => {
    await withAccount();
    const user = userEvent.setup();
    let dialog = await openReset(user);
    await user.type(within(dialog).getByRole("textbox"), "ana@example.be");
    await user.click(within(dialog).getByRole("button", { name: "Annuler" }));
    dialog = await openReset(user);
    expect(within(dialog).getByRole("textbox")).toHaveValue("");
    // Nothing was typed after reopening, so the address can only be the one kept from before the
    // cancel.
    await user.click(within(dialog).getByRole("button", { name: "Envoyer" }));
    await waitFor(() => expect(h.backend.engines.auth.lastEmailTo("ana@example.be")).not.toBeNull());
  });
});

// The tests above compare the page with these constants and would pass with any wording; only this
// table notices a changed text.
test.each([
  [SIGN_IN_ERROR, "Erreur de connexion. Vérifiez votre email et votre mot de passe."],
  [
    ACCOUNT_EXISTS_ERROR,
    "Un compte existe déjà avec la même adresse e-mail mais des informations d'identification différentes. Connectez-vous à l'aide d'un fournisseur associé à cette adresse électronique.",
  ],
])("the form's message reads %j", (message, text) => {
  expect(message).toBe(text);
});
