/*
 * Exercises the account chooser without a real browser window: window.open is replaced by a mock
 * that records each address and returns a fake popup, and the page's answers are dispatched as
 * message events on the app's window. A test starts a request, reads its random state from the
 * recorded address and posts an answer carrying it. With the popup set to null the same request
 * falls back to a frame in the document, where the state is read from the frame's address instead.
 */
import { FacebookLogin, GoogleSignIn } from "../auth/provider_sign_in";
import { PopupProviderStandIn, PROVIDER_STAND_IN_MESSAGE } from "./popup_provider_stand_in";

const BACKEND = "http://127.0.0.1:8123";
const profile = { id: "981", email: "ana@example.be", displayName: "Ana Dupont", photoURL: null };

class FakePopup {
  closed = false;
  close() {
    this.closed = true;
  }
}

let opened: URL[];
let popup: FakePopup | null;
beforeEach(() => {
  opened = [];
  popup = new FakePopup();
  // The mock reads the popup variable at call time, so a later beforeEach can still change what
  // opening returns.
  vi.spyOn(window, "open").mockImplementation((url) => {
    opened.push(new URL(String(url)));
    return popup as unknown as Window;
  });
});
// The frame fallback adds its dialog to the body, so a test that fails midway would otherwise
// leave it for the next one's queries.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

const standIn = () => new PopupProviderStandIn(BACKEND, { closedPollMs: 5, closeGraceMs: 5 });
const stateOf = (i = 0) => opened[i].searchParams.get("state") ?? "";

/**
 * Dispatching runs the chooser's listener synchronously. A source left out means the current
 * popup; the comparison with undefined lets an explicit null through.
 */
function post(data: object, from: { origin?: string; source?: unknown } = {}) {
  window.dispatchEvent(
    new MessageEvent("message", {
      data,
      origin: from.origin ?? BACKEND,
      source: (from.source === undefined ? popup : from.source) as Window,
    }),
  );
}

const chosen = (state: string, providerId = "google.com", extra: object = {}) => ({
  type: PROVIDER_STAND_IN_MESSAGE,
  state,
  providerId,
  outcome: "chosen",
  choice: { profile, grantedPermissions: ["email", "profile"], token: "page-token", ...extra },
});

test("opens the backend's chooser with a fresh state and takes only its own answer", async () => {
  const s = standIn();
  const answer = s.chooseAccount({ providerId: "google.com", permissions: ["email", "profile"] });
  const url = opened[0];
  expect(`${url.origin}${url.pathname}`).toBe(`${BACKEND}/stand-in/google`);
  expect(url.searchParams.get("permissions")).toBe("email,profile");
  // 24 random bytes are 192 bits, which at 6 bits a character make 32 URL-safe characters without
  // padding.
  expect(stateOf()).toMatch(/^[A-Za-z0-9_-]{32}$/);
  void s.chooseAccount({ providerId: "google.com", permissions: [] });
  expect(stateOf(1)).not.toBe(stateOf());

  let settled = false;
  void answer.then(() => {
    settled = true;
  });
  // Each entry breaks one condition and keeps the rest valid. The state taken from the second
  // request is a real one, which shows that an answer meant for one request does not settle
  // another.
  const wrong: [string, object, { origin?: string; source?: unknown }][] = [
    ["another origin", chosen(stateOf()), { origin: "http://evil.example" }],
    ["another window", chosen(stateOf()), { source: window }],
    ["another state", chosen(stateOf(1)), {}],
    ["the other provider", chosen(stateOf(), "facebook.com"), {}],
    ["another kind of message", { ...chosen(stateOf()), type: "other" }, {}],
  ];
  for (const [, data, from] of wrong) post(data, from);
  // A turn of the event loop lets pending promise callbacks run, so a wrongly accepted message
  // would have set the flag by now.
  await new Promise((r) => setTimeout(r, 0));
  expect(settled).toBe(false);

  // The contacts permission was not requested, so it is filtered out of the result.
  post(chosen(stateOf(), "google.com", { grantedPermissions: ["email", "profile", "contacts"] }));
  expect(await answer).toEqual({ profile, grantedPermissions: ["email", "profile"], token: "page-token" });
  expect(popup?.closed).toBe(true);
});

// The actions are functions because the state exists only once the request has opened its popup.
// Cancelling settles at once, while closing is noticed by the poll and takes effect after the
// grace time.
test.each([
  [
    "cancel on the page",
    () =>
      post({
        type: PROVIDER_STAND_IN_MESSAGE,
        state: stateOf(),
        providerId: "google.com",
        outcome: "cancelled",
      }),
  ],
  ["closing the popup", () => popup?.close()],
])("%s gives no account", async (_, act) => {
  const answer = standIn().chooseAccount({ providerId: "google.com", permissions: ["email"] });
  act();
  expect(await answer).toBeNull();
});

test("the answer posted just before the page closes itself still counts", async () => {
  const s = new PopupProviderStandIn(BACKEND, { closedPollMs: 5, closeGraceMs: 500 });
  const answer = s.chooseAccount({ providerId: "google.com", permissions: ["email", "profile"] });
  popup?.close();
  // 30 ms leaves the 5 ms poll time to notice the closed popup and start the 500 ms grace period,
  // so the answer arrives inside it.
  await new Promise((r) => setTimeout(r, 30));
  post(chosen(stateOf()));
  expect((await answer)?.token).toBe("page-token");
});

test("an unreadable answer fails the chooser", async () => {
  const answer = standIn().chooseAccount({ providerId: "google.com", permissions: ["email"] });
  // This message passes the origin, window, state and provider checks, so it counts as the answer;
  // its unreadable choice then rejects the promise instead of being ignored.
  post(chosen(stateOf(), "google.com", { token: "" }));
  await expect(answer).rejects.toThrow("unreadable");
});

test("the sign-in clients use the page's token; Facebook without the e-mail permission shares none", async () => {
  const s = standIn();
  const google = new GoogleSignIn({ standIn: s });
  const signingIn = google.signIn();
  // The sign-in is not awaited before this, since it settles only after the answer. Reading the
  // state here relies on signIn having opened the popup synchronously.
  post(chosen(stateOf()));
  expect(await (await signingIn)?.authentication()).toEqual({
    idToken: "page-token",
    accessToken: "page-token",
  });

  const facebook = new FacebookLogin({ standIn: s });
  const loggingIn = facebook.logIn({ permissions: ["public_profile", "email"] });
  expect(opened[1].pathname).toBe("/stand-in/facebook");
  post(
    chosen(stateOf(1), "facebook.com", {
      profile: { ...profile, email: null },
      grantedPermissions: ["public_profile"],
      token: "fb-token",
    }),
  );
  const result = await loggingIn;
  expect(result.accessToken).toEqual({ token: "fb-token", grantedPermissions: ["public_profile"] });
  expect((await facebook.getUserData()).email).toBeNull();
});

describe("popups blocked", () => {
  // Runs after the outer beforeEach, which has just made a popup, so this null is what opening
  // returns.
  beforeEach(() => {
    popup = null;
  });

  test("the same page opens in a full-screen frame that answers like the popup", async () => {
    const answer = standIn().chooseAccount({ providerId: "facebook.com", permissions: ["email"] });
    const dialog = document.querySelector('[role="dialog"]');
    const frame = dialog?.querySelector("iframe");
    expect(dialog?.getAttribute("aria-label")).toBe("Connexion avec Facebook");
    const url = new URL(frame?.src ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(`${BACKEND}/stand-in/facebook`);
    const state = url.searchParams.get("state") ?? "";
    // Only the frame's own window may answer. This message from the app's window is ignored, and
    // the different token in the next one proves which was taken.
    post(chosen(state, "facebook.com"), { source: window });
    post(chosen(state, "facebook.com", { token: "frame-token" }), { source: frame?.contentWindow });
    expect((await answer)?.token).toBe("frame-token");
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  test("closing the frame gives no account", async () => {
    const answer = standIn().chooseAccount({ providerId: "google.com", permissions: ["email"] });
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')?.click();
    // The close button settles the request directly, with no poll or grace time, and the cleanup
    // removes the dialog before the promise resolves.
    expect(await answer).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
