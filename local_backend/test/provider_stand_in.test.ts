/*
 * Exercises the pages that play the Google and Facebook sign-in windows, the sign-in that accepts
 * their tokens, and the issuer that signs and checks those tokens. Posting the chooser form
 * returns a page with a JSON message in an attribute; messageOf reads it back, and tokenFor takes
 * the token that the sign-in tests then trade for a session. The page and sign-in tests share one
 * server, so accounts outlive a test and each sign-in test works with fresh addresses. The issuer
 * tests need no server and run on a clock they set by hand.
 */
import type { AuthError, ProviderChoice } from "@plumora/platform/backend/auth";
import {
  encodeStandInProviderToken,
  FacebookAuthProvider,
  GoogleAuthProvider,
} from "@plumora/platform/backend/auth";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ProviderTokenIssuer, STAND_IN_MESSAGE_TYPE } from "../src/provider_stand_in_pages";
import { startTestServer, type TestServer } from "./harness";

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ passwordIterations: 1 });
});
// If the server failed to start, t is undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => t?.close());

const STATE = "state-0123456789abcdef";
let n = 0;
const address = (name: string) => `${name}.${++n}@example.be`;

/**
 * The choice is there only when an account was chosen; after a cancel it is absent.
 */
interface StandInMessage {
  type: string;
  state: string;
  providerId: string;
  outcome: "chosen" | "cancelled";
  choice?: ProviderChoice;
}

/**
 * Undoes the escaping of the HTML attribute in a single pass, so an escaped ampersand followed by
 * "lt;" gives the text of an entity and not a bracket. The pattern admits only the five names in
 * the table, so the fallback is never reached.
 */
function unescapeHtml(text: string): string {
  return text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e] ?? "",
  );
}

/**
 * Returns the raw response, since some tests expect a 400 and others go on to read the message.
 * Fields given by the caller replace the default state and permissions.
 */
async function submit(provider: "google" | "facebook", fields: Record<string, string>): Promise<Response> {
  return fetch(`${t.server.url}/stand-in/${provider}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ state: STATE, permissions: "email,public_profile", ...fields }),
  });
}

/** The message the result page posts to the app window. */
async function messageOf(res: Response): Promise<StandInMessage> {
  expect(res.status).toBe(200);
  const html = await res.text();
  // The match stops at the first bare quote. That works because quotes inside the JSON are escaped
  // in the attribute, and they are restored only after the match.
  const raw = html.match(/data-message="([^"]*)"/)?.[1];
  if (raw === undefined) throw new Error(`no message in the page: ${html}`);
  return JSON.parse(unescapeHtml(raw));
}

/**
 * For Facebook the caller must add shareEmail, otherwise the token vouches for no address.
 */
async function tokenFor(provider: "google" | "facebook", email: string, more: Record<string, string> = {}) {
  const m = await messageOf(await submit(provider, { action: "choose", email, name: "Ana Dupont", ...more }));
  return m.choice!.token!;
}

/**
 * A sign-in that goes through becomes "succeeded", so a missing refusal fails as a plain mismatch
 * of strings.
 */
const failureCode = (p: Promise<unknown>) =>
  p.then(
    () => "succeeded",
    (e: AuthError) => e.code,
  );

describe("stand-in pages", () => {
  test("the chooser form carries the app's state and is locked down", async () => {
    const res = await fetch(
      `${t.server.url}/stand-in/facebook?state=${STATE}&permissions=public_profile,email`,
    );
    expect(res.status).toBe(200);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain("script-src");
    expect(res.headers.get("cache-control")).toBe("no-store");
    const html = await res.text();
    expect(html).toContain("Connexion avec Facebook");
    // The state travels as a form field so that it comes back with the post and the result can
    // repeat it to the app.
    expect(html).toContain(`name="state" value="${STATE}"`);
    expect(html).toContain("Partager mon adresse e-mail");
  });

  // Bad values are refused outright with 400, including a state with markup that could otherwise
  // have been escaped, and a list in which just one permission is unknown.
  test.each([
    ["no state", "/stand-in/google"],
    ["a state too short", "/stand-in/google?state=abc"],
    ["a state with markup", `/stand-in/google?state=${encodeURIComponent(`${STATE}"><script>`)}`],
    ["a made-up permission", `/stand-in/google?state=${STATE}&permissions=email,ALL`],
  ])("a request with %s is refused", async (_, path) => {
    expect((await fetch(`${t.server.url}${path}`)).status).toBe(400);
  });

  test("choosing an account answers the state with a token; names travel intact", async () => {
    // The name holds all five characters that the page escapes, plus an accent, so it tests the
    // whole way through form encoding, JSON and HTML and back.
    const name = `Zoé "<b>" O'Neil & co`;
    const m = await messageOf(
      await submit("google", {
        action: "choose",
        email: " Zoe.Page@Example.be ",
        name,
        picture: "https://img.example/z.png",
      }),
    );
    expect([m.type, m.state, m.providerId, m.outcome]).toEqual([
      STAND_IN_MESSAGE_TYPE,
      STATE,
      "google.com",
      "chosen",
    ]);
    // The address is trimmed and put in lower case, while the name is kept as typed.
    expect(m.choice?.profile).toMatchObject({
      email: "zoe.page@example.be",
      displayName: name,
      photoURL: "https://img.example/z.png",
    });
    expect(m.choice?.grantedPermissions).toEqual(["email", "public_profile"]);
    expect(m.choice?.token).toMatch(/^\S+\.\S+\.\S+$/);
  });

  test("cancel answers the state with no account and no token", async () => {
    // The empty address is accepted here: it is checked when an account is chosen, not on a
    // cancel.
    const m = await messageOf(await submit("google", { action: "cancel", email: "" }));
    expect([m.state, m.outcome, m.choice]).toEqual([STATE, "cancelled", undefined]);
  });

  test.each([
    ["a badly formed address", { email: "ana@" }, "Adresse e-mail invalide"],
    ["a script as picture", { email: "a@example.be", picture: "javascript:alert(1)" }, "Adresse de la photo"],
    ["a name too long", { email: "a@example.be", name: "x".repeat(101) }, "Nom trop long"],
  ])("%s shows the form again with its message and no token", async (_, fields, message) => {
    const res = await submit("google", { action: "choose", ...fields });
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain(message);
    // Without a message in the page the app hears nothing yet, and the person can correct the
    // form.
    expect(html).not.toContain("data-message");
  });

  test("Facebook without the e-mail permission vouches for no address", async () => {
    const shared = await messageOf(
      await submit("facebook", { action: "choose", email: "f@example.be", shareEmail: "1" }),
    );
    // Leaving shareEmail out is what an unticked box sends. The app still asked for the e-mail
    // permission, so this is the person's choice overriding the request.
    const kept = await messageOf(await submit("facebook", { action: "choose", email: "f@example.be" }));
    expect(shared.choice?.grantedPermissions).toEqual(["email", "public_profile"]);
    expect(shared.choice?.profile.email).toBe("f@example.be");
    expect(kept.choice?.grantedPermissions).toEqual(["public_profile"]);
    expect(kept.choice?.profile.email).toBeNull();
    // The id is the same with and without the address, so a person who withholds it is still
    // recognised as the same one.
    expect(kept.choice?.profile.id).toBe(shared.choice?.profile.id);
  });
});

describe("sign-in with the stand-ins' tokens", () => {
  test("a token from the page signs in once; the same person is found again with a new token", async () => {
    const auth = t.client().auth;
    const email = address("g");
    const token = await tokenFor("google", email);
    const first = await auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: token }));
    expect([first.isNewUser, first.user.email, first.user.displayName]).toEqual([true, email, "Ana Dupont"]);
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);
    await auth.signOut();
    // The account exists by now and the token has not changed, so its earlier use is what gets it
    // refused.
    expect(
      await failureCode(auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: token }))),
    ).toBe("invalid-credential");
    const again = await auth.signInWithCredential(
      GoogleAuthProvider.credential({ idToken: await tokenFor("google", email) }),
    );
    // A new token for the same address leads to the same uid, with isNewUser false.
    expect([again.user.uid, again.isNewUser]).toEqual([first.user.uid, false]);
    await auth.signOut();
  });

  test("forged, unsigned and other-provider tokens are refused, even for an existing account", async () => {
    const auth = t.client().auth;
    const email = address("victim");
    const token = await tokenFor("google", email);
    const victim = await auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: token }));
    await auth.signOut();
    // The id under which Google knows this person. The made-up tokens below carry it, so they
    // point at an account that really exists.
    const googleId = victim.user.providerData[0].uid;
    // A genuine token for someone else, split at its dots so that its parts can be recombined.
    const [prefix, payload, signature] = (await tokenFor("google", address("other"))).split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
    // Only the id and address are swapped; the other claims and the signature stay genuine. The
    // signature was made over the old payload, so it must no longer match.
    const swapped = Buffer.from(
      JSON.stringify({ ...claims, profile: { ...claims.profile, id: googleId, email } }),
    );
    // Each token is wrong in one way: no signature, a changed payload, another key, the wrong
    // provider, or missing altogether. The Facebook token shares its address, so a missing address
    // is not the reason for its refusal.
    const cases: [
      string,
      ReturnType<typeof GoogleAuthProvider.credential> | ReturnType<typeof FacebookAuthProvider.credential>,
    ][] = [
      [
        "readable stand-in token",
        GoogleAuthProvider.credential({
          idToken: encodeStandInProviderToken("google.com", {
            id: googleId,
            email,
            displayName: null,
            photoURL: null,
          }),
        }),
      ],
      [
        "profile swapped under a real signature",
        GoogleAuthProvider.credential({ idToken: `${prefix}.${swapped.toString("base64url")}.${signature}` }),
      ],
      [
        "signature of another key",
        GoogleAuthProvider.credential({
          idToken: new ProviderTokenIssuer("another key of 32 characters....").issue(
            "google.com",
            { id: googleId, email, displayName: null, photoURL: null },
            STATE,
          ),
        }),
      ],
      [
        "Google token as Facebook's",
        FacebookAuthProvider.credential(await tokenFor("google", address("cross"))),
      ],
      [
        "Facebook token as Google's",
        GoogleAuthProvider.credential({
          idToken: await tokenFor("facebook", address("cross"), { shareEmail: "1" }),
        }),
      ],
      ["no token", GoogleAuthProvider.credential({})],
    ];
    for (const [label, credential] of cases) {
      // The label is part of the compared value, so a failure names the case that got through.
      expect([label, await failureCode(auth.signInWithCredential(credential))]).toEqual([
        label,
        "invalid-credential",
      ]);
      // A refused credential must not leave a user behind, not even for the next case in the loop.
      expect(auth.currentUser).toBeNull();
    }
  });

  test("an address of a password account cannot be taken by either provider", async () => {
    const auth = t.client().auth;
    const email = address("owner");
    const owner = await auth.createUserWithEmailAndPassword(email, "Secret12");
    await auth.signOut();
    const google = GoogleAuthProvider.credential({ idToken: await tokenFor("google", email) });
    // shareEmail is needed here: without an address in the token there would be no clash with the
    // password account to test.
    const facebook = FacebookAuthProvider.credential(await tokenFor("facebook", email, { shareEmail: "1" }));
    for (const credential of [google, facebook]) {
      expect(await failureCode(auth.signInWithCredential(credential))).toBe(
        "account-exists-with-different-credential",
      );
    }
    // The refusals must leave the account as it was: the password still works, the uid is the same
    // and no provider has been linked.
    const back = await auth.signInWithEmailAndPassword(email, "Secret12");
    expect(back.user.uid).toBe(owner.user.uid);
    expect(back.user.providerData.map((p) => p.providerId)).toEqual(["password"]);
    await auth.signOut();
  });
});

describe("provider token issuer", () => {
  const profile = { id: "42", email: "a@example.be", displayName: null, photoURL: null };

  test("a token expires after its lifetime and a forgotten one is refused", () => {
    let now = 1_000_000;
    // The lifetime is in seconds while the clock counts milliseconds, so 60 here means 60,000 on
    // now. The clock is a function, so the issuer sees each later change of the variable.
    const issuer = new ProviderTokenIssuer("key-of-at-least-sixteen", {
      lifetimeSeconds: 60,
      now: () => now,
      maxOutstanding: 2,
    });
    const late = issuer.issue("google.com", profile, STATE);
    // Two tokens are issued at the same moment, because a successful check uses a token up: one is
    // for just before the limit and the other for the limit itself.
    const inTime = issuer.issue("google.com", profile, STATE);
    now += 59_000;
    expect(issuer.verify("google.com", inTime)).toEqual(profile);
    // This brings the age to exactly 60 seconds, which already counts as expired; at 59 seconds
    // the other token was accepted.
    now += 1_000;
    expect(() => issuer.verify("google.com", late)).toThrow(
      expect.objectContaining({ code: "invalid-credential" }),
    );
    // The clock stands still from here, so age plays no part. With at most 2 tokens outstanding,
    // the third issue pushes out the first, which is then refused although its signature and
    // lifetime are fine.
    const oldest = issuer.issue("google.com", profile, STATE);
    issuer.issue("google.com", profile, STATE);
    issuer.issue("google.com", profile, STATE);
    expect(() => issuer.verify("google.com", oldest)).toThrow(
      expect.objectContaining({ code: "invalid-credential" }),
    );
  });

  test("a short key is refused", () => {
    // The key is checked in the constructor, so an issuer with too short a key never comes into
    // being.
    expect(() => new ProviderTokenIssuer("short")).toThrow(RangeError);
  });
});
