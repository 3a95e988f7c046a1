/*
 * Checks the in-memory messenger and the panel that displays it. The first tests drive the login
 * sequence and its refusals, the next follows the unread stream through a scripted count and
 * pushes, and the last renders the panel to see both directions: the messenger opens it, and its
 * button hides the messenger. Each test builds its own messenger, so no state passes between them.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { act } from "react";
import { MemoryIdentityHashSource, MemorySupportMessenger } from "./memory_support_messenger";
import { SupportMessengerPanel } from "./support_messenger_panel";

/**
 * Meets the form `setUserHash` demands: 64 characters, all lowercase hexadecimal.
 */
const HASH = "a".repeat(64);

describe("support messenger", () => {
  test("identified set-up: logout, hash from the server, login by e-mail, attributes", async () => {
    const m = new MemorySupportMessenger({ requireUserHash: true });
    const hashes = new MemoryIdentityHashSource({ "ana@plumora.be": HASH });
    // Logout has to come first because it clears the pending hash; after `setUserHash` it would
    // make the login below fail.
    await m.logout();
    await m.setUserHash(await hashes.identityHash("ana@plumora.be"));
    await m.loginIdentifiedUser({ email: "ana@plumora.be" });
    await m.updateUser({
      userId: "u1",
      name: "Ana",
      customAttributes: { "Registered user": true, "Number of orders": 3 },
    });

    // The session has no user id although "u1" was sent: `updateUser` writes to the attributes and
    // leaves the session alone.
    expect(m.session).toEqual({ kind: "identified", email: "ana@plumora.be", userHash: HASH });
    expect(Object.fromEntries(m.attributes)).toEqual({
      email: "ana@plumora.be",
      userId: "u1",
      name: "Ana",
      "Registered user": true,
      "Number of orders": 3,
    });
    expect(hashes.requests).toEqual(["ana@plumora.be"]);
  });

  // Each row breaks one condition. The first supplies a hash but no identity, the second an
  // identity but no hash, so the expected message shows which check refused.
  test.each([
    ["no e-mail nor id", {}, HASH, "needs a user id or an e-mail"],
    ["no hash while verification is on", { email: "a@b.fr" }, null, "set the user hash"],
  ])("identified login refused: %s", async (_case, identity, hash, message) => {
    const m = new MemorySupportMessenger({ requireUserHash: true });
    if (hash) await m.setUserHash(hash);
    await expect(m.loginIdentifiedUser(identity)).rejects.toThrow(message);
    expect(m.session.kind).toBe("none");
  });

  test("attributes need a logged-in person; a malformed hash is refused; the server refuses unknown e-mails", async () => {
    const m = new MemorySupportMessenger();
    await expect(m.updateUser({ customAttributes: { Credit: 2 } })).rejects.toThrow("No user is logged in");
    await expect(m.setUserHash("ABC")).rejects.toThrow("64 lowercase");
    await expect(new MemoryIdentityHashSource().identityHash("x@y.fr")).rejects.toThrow();
    // A visitor login is enough for the update that was refused above to go through.
    await m.loginUnidentifiedUser();
    await m.updateUser({ customAttributes: { "Registered user": false } });
    expect(m.attributes.get("Registered user")).toBe(false);
  });

  test("unread count: nothing before it is known, then the latest; messenger pushes raise it", async () => {
    const m = new MemorySupportMessenger();
    const counts: number[] = [];
    m.unreadConversationCount.subscribe((n) => counts.push(n));
    expect(counts).toEqual([]);
    m.setUnreadCount(0);
    await m.handlePush({ receiver: "intercom_sdk", conversation_id: "c1" });
    await m.handlePush({ title: "not the messenger's" });
    // The scripted 0 arrives first, the messenger's push raises it to 1, and the other push emits
    // nothing.
    expect(counts).toEqual([0, 1]);
    expect(m.isMessengerPush({ receiver: "intercom_sdk" })).toBe(true);
    expect(m.shownPushes).toHaveLength(1);
  });

  test("the panel opens when the messenger is displayed and closing it hides the messenger", async () => {
    const m = new MemorySupportMessenger();
    render(<SupportMessengerPanel messenger={m} />);
    expect(screen.queryByRole("dialog", { name: "Messagerie" })).not.toBeInTheDocument();

    // The subject calls the panel's state setter directly, outside a React event, so `act` is
    // needed to have the drawer rendered before the next check.
    await act(() => m.displayMessenger());
    expect(screen.getByRole("dialog", { name: "Messagerie" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(m.isVisible).toBe(false);
  });
});
