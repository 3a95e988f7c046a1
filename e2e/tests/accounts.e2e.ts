/*
 * Runs the app's AuthService and UserController in the test process against the local backend, so
 * their reads and writes meet the server's access checks. Two remote backends exist: one signs in
 * as staff, the other becomes the customer by registering. setBackend picks the one the app's code
 * goes through, and the test switches to staff for a single role change. The steps build on one
 * another: registration creates the account and client document that the later sign-in, refusals
 * and sign-out use.
 */
import { setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { Subject } from "rxjs";
import { afterAll, beforeAll, expect, inject, test, vi } from "vitest";
import WebSocket from "ws";
import { AuthService } from "../../plmapp/src/business_logic/connexion/auth_service";
import { UserController } from "../../plmapp/src/business_logic/user/user_controller";
import { UserRole } from "../../plmapp/src/business_logic/user/user_role";

// The authentication service's own writes, checked by the local backend's access rules.

const remote = (): RemoteBackend =>
  createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });

let customer: RemoteBackend;
let staff: RemoteBackend;
let services: MemoryPlatformServices;
const email = `e2e-${Date.now()}@example.be`;

beforeAll(async () => {
  customer = remote();
  staff = remote();
  await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
  services = memoryPlatformServices();
  setPlatformServices(services);
  setBackend(customer);
});
afterAll(() => {
  setBackend(null);
  customer?.close();
  staff?.close();
});

/**
 * Turns a promise's outcome into a comparable string: "allowed" when it resolves, the error's code
 * when it rejects. An operation that wrongly succeeds then fails the comparison with
 * "permission-denied".
 */
const denied = (p: Promise<unknown>) =>
  p.then(
    () => "allowed",
    (e: { code?: string }) => e.code,
  );

test("registration, start-up sign-in, push token, roles and sign-out pass the server's rules", async () => {
  // Spied before the first service call so that the final check covers the whole flow; the
  // messages still reach the console.
  const debug = vi.spyOn(console, "debug");
  const auth = AuthService.instance;
  await auth.registerWithEmailAndPassword(email, "e2e-secret-1", "Ana", "De Smet", "1050");
  const uid = customer.auth.currentUser!.uid;
  const doc = Firestore.instance.collection("clients").doc(uid);
  expect((await doc.get()).data()).toMatchObject({ email, prenom: "Ana", nom: "De Smet", roles: [], xp: 0 });

  const user = (await auth.tryConnectUser(new Subject<string>()))!;
  expect(user).toMatchObject({ userId: uid, email, zipCode: "1050", plumoMoney: 0, roles: new Set() });
  await new Promise((r) => setTimeout(r, 300));

  // the customer cannot give themselves a role or store currency; staff can set roles
  expect(await denied(doc.set({ roles: ["admin"] }, { merge: true }))).toBe("permission-denied");
  expect(await denied(doc.update({ plumoMoney: 5000 }))).toBe("permission-denied");
  expect(await denied(Firestore.instance.collection("clients").get())).toBe("permission-denied");
  setBackend(staff);
  await new UserController().setUserRoles(uid, new Set([UserRole.operator]));
  // The customer backend has to be active again before signOut, whose effect is checked on
  // customer.auth.
  setBackend(customer);
  expect((await doc.get()).data()?.roles).toEqual(["operator"]);

  await auth.signOut();
  expect(customer.auth.currentUser).toBeNull();
  // every write the service started (push token, last connection) and the token's removal went through
  expect(debug.mock.calls.map(String).filter((t) => t.includes("error"))).toEqual([]);
});
