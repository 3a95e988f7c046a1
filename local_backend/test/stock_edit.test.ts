// The product editor's stock step through the websocket: the sellable quantity and the stock
// change are one update, so a change the backend refuses writes neither.
import { afterEach, expect, test } from "vitest";
import { seedDemoShop } from "../src/seed";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket } from "./raw_socket";

const running: TestServer[] = [];
const sockets: RawSocket[] = [];
// Sockets are closed before the servers they are connected to, and both lists are emptied for the
// next test.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const t of running.splice(0)) await t.close();
});

const SYSTEM = { uid: null, admin: true } as const;
/**
 * The product's node in the tree. Both quantities are children of it, which is what allows one
 * update to write them together.
 */
const NODE = "products_Bruxelles/5400000000011-1";

test("a stock change that would go below 0 leaves the sellable quantity as it was", async () => {
  // A single hashing round keeps the creation of the account fast.
  const t = await startTestServer({ passwordIterations: 1 });
  running.push(t);
  seedDemoShop(t.server.documents, t.server.tree);
  const a = await t.server.engines.auth.createUserWithEmailAndPassword("encodeur@plumora.be", "secret-x");
  // The encoder role has to be stored before the socket makes its calls, because the successful
  // update further down depends on it.
  t.server.documents.commit(SYSTEM, [
    {
      kind: "set",
      path: `clients/${a.user.uid}`,
      data: { email: "encodeur@plumora.be", roles: ["encoder"] },
      merge: false,
    },
  ]);
  const raw = await RawSocket.open(t.server.url);
  sockets.push(raw);
  raw.send({ t: "hello", client: "staff-device", token: a.idToken });
  // Waits until the server has accepted the token, so that the updates run as the signed-in
  // encoder.
  await raw.next((m) => m.t === "welcome");
  let n = 0;
  // Sends both values in one call. The counter gives each call its own id, so an answer cannot be
  // mistaken for that of another call.
  const update = (values: unknown) => {
    const id = `c${++n}`;
    raw.send({ t: "call", id, svc: "database", op: "update", args: [NODE, values], w: true });
    return raw.result(id);
  };
  // Taken from the seeded shop rather than written as numbers, so the test still holds if the seed
  // changes.
  const before = {
    quantity: t.server.tree.get(SYSTEM, `${NODE}/quantity`),
    sell: t.server.tree.get(SYSTEM, `${NODE}/sellQuantity`),
  };
  // The increment is worked out on the server, where 1000 less would take the stock below 0. The
  // sellable quantity of 30 is acceptable in itself, as the second update shows, so finding it
  // unchanged proves that the update is refused as a whole.
  const refused = await update({ sellQuantity: 30, quantity: { $server: "increment", by: -1000 } });
  expect(refused.error?.code).toBe("permission-denied");
  expect(t.server.tree.get(SYSTEM, `${NODE}/quantity`)).toBe(before.quantity);
  expect(t.server.tree.get(SYSTEM, `${NODE}/sellQuantity`)).toBe(before.sell);

  // The same call with a permitted increment goes through, which shows that the refusal came from
  // the stock change and not from the role or the path.
  const done = await update({ sellQuantity: 30, quantity: { $server: "increment", by: 2 } });
  expect(done.error).toBeUndefined();
  expect(t.server.tree.get(SYSTEM, `${NODE}/quantity`)).toBe((before.quantity as number) + 2);
  expect(t.server.tree.get(SYSTEM, `${NODE}/sellQuantity`)).toBe(30);
});
