import type { AuthProviderStandIn } from "@plumora/platform/backend/auth";
import { LazyProviderStandIn } from "./lazy_provider_stand_in";

const request = { providerId: "google.com" as const, permissions: ["email"] };
/**
 * `never` is assignable to every type, so this partial object passes for a full choice; the tests
 * only compare it.
 */
const choice = { profile: { id: "p1" }, token: "t" } as never;

function fakeStandIn() {
  return { chooseAccount: vi.fn(async () => choice) } satisfies AuthProviderStandIn;
}

describe("the provider stand-in fetched on first use", () => {
  test("calls made before the code is there wait for one fetch and reach the same stand-in", async () => {
    const real = fakeStandIn();
    const load = vi.fn(async () => real);
    const lazy = new LazyProviderStandIn(load);
    // Both calls run before the loader settles: the first sets `pending`, the second joins it.
    const [a, b] = await Promise.all([lazy.chooseAccount(request), lazy.chooseAccount(request)]);
    expect([a, b]).toEqual([choice, choice]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.chooseAccount).toHaveBeenCalledTimes(2);
  });

  test("once preloaded, a call reaches the stand-in at once (the window opens within the tap)", async () => {
    const real = fakeStandIn();
    const lazy = new LazyProviderStandIn(async () => real);
    await lazy.preload();
    // Not awaited, so the next line passes only if the call was forwarded synchronously, without a
    // promise step in between.
    void lazy.chooseAccount(request);
    expect(real.chooseAccount).toHaveBeenCalledWith(request);
  });

  test("a failed fetch fails the call and the next call fetches again", async () => {
    const real = fakeStandIn();
    const load = vi
      .fn<() => Promise<AuthProviderStandIn>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(real);
    const lazy = new LazyProviderStandIn(load);
    await expect(lazy.chooseAccount(request)).rejects.toThrow("offline");
    // The failure cleared `pending`, so this call runs the loader again and gets its second
    // result.
    await expect(lazy.chooseAccount(request)).resolves.toBe(choice);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
