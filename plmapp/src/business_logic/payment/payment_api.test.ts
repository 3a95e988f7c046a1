import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { PaymentAPI } from "./payment_api";

// The backend is shared global state; clearing it keeps one test's signed-in user out of the next.
afterEach(() => setBackend(null));

async function signedIn() {
  const backend = createMemoryBackend();
  setBackend(backend);
  await backend.auth.createUserWithEmailAndPassword("ana@example.be", "secret-pass");
  return backend;
}

/**
 * Answers each call with the same JSON and status 200. The headers are wrapped in Headers so that
 * they can be looked up whatever their case.
 */
function recorder(answer: unknown) {
  const sent: { url: string; method: string; headers: Headers }[] = [];
  const send = (async (url: URL, init: RequestInit = {}) => {
    sent.push({ url: url.toString(), method: init.method ?? "GET", headers: new Headers(init.headers) });
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as unknown as typeof fetch;
  return { sent, send };
}

const base = new URL("https://pay.example/");

test("every request carries the user's token; paying is a POST with its key and no amount", async () => {
  await signedIn();
  const { sent, send } = recorder({
    status: "requires_action",
    clientSecret: "pi_1_secret_x",
    error_message: "x",
  });
  const api = new PaymentAPI(base, send);
  const answer = await api.payWithCard("u1", "o1", "pm_1", "key-12345678");
  expect(answer.status).toBe("requires_action");
  // The path is resolved against the base and the query pairs are appended in order, userId before
  // pmId.
  expect(sent[0]).toMatchObject({
    url: "https://pay.example/api/pay/u1/o1/card?userId=u1&pmId=pm_1",
    method: "POST",
  });
  expect(sent[0].headers.get("idempotency-key")).toBe("key-12345678");
  expect(sent[0].headers.get("authorization")).toMatch(/^Bearer .+/);
});

// The text is JSON in both cases, so a plain string comes back with its quotes.
test.each([
  [{ key: { id: "ephkey_1", secret: "ek_x" } }, '{"id":"ephkey_1","secret":"ek_x"}'],
  [{ key: "plain" }, '"plain"'],
])("the ephemeral key comes back as JSON text", async (answer, text) => {
  await signedIn();
  expect(await new PaymentAPI(base, recorder(answer).send).getEphemeralKey("u1")).toBe(text);
});

test("an empty card list is a list; Bancontact gives the backend's address; no user, no request", async () => {
  await signedIn();
  expect(await new PaymentAPI(base, recorder({ cards: { data: [] } }).send).getCards("u1")).toEqual({
    cards: { data: [] },
  });
  const link = await new PaymentAPI(
    base,
    recorder({ url: "/provider/bancontact/pi_1?token=t" }).send,
  ).startBancontact("u1", "o1", "key-12345678");
  expect(link).toBe("https://pay.example/provider/bancontact/pi_1?token=t");
  // Replaces the signed-in backend with one that has no user. The request then throws before it
  // reaches send, which is why nothing is recorded.
  setBackend(createMemoryBackend());
  const { sent, send } = recorder({});
  await expect(new PaymentAPI(base, send).getCards("u1")).rejects.toThrow("Connecte-toi");
  expect(sent).toHaveLength(0);
});
