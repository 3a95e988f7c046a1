/*
 * Checks how the set of platform services is chosen, partly replaced and reset, how endpoint
 * addresses are joined, and how a deferred service loads. The chosen set and the fallback are
 * module state shared by the tests, so each test ends with a reset.
 */
import { MemoryAnalytics } from "../backend/analytics/memory_analytics";
import { deferredService } from "./deferred_service";
import { memoryPlatformServices } from "./memory_platform_services";
import {
  platformServices,
  resetPlatformServices,
  setPlatformServices,
  setPlatformServicesFallback,
} from "./platform_services";
import { endpointUrl } from "./service_endpoint";

afterEach(() => resetPlatformServices());

test("start-up or a test can swap one service and keep the others", () => {
  const before = platformServices();
  const analytics = new MemoryAnalytics();
  const after = setPlatformServices({ analytics });
  expect(after.analytics).toBe(analytics);
  expect(after.clipboard).toBe(before.clipboard);
  expect(platformServices()).toBe(after);

  resetPlatformServices();
  expect(platformServices().analytics).not.toBe(analytics);
});

test("without a fallback (the app) the services must be set before they are asked for", () => {
  setPlatformServicesFallback(null);
  try {
    // A set chosen earlier would be returned without consulting the fallback, so it is dropped
    // first.
    resetPlatformServices();
    expect(() => platformServices()).toThrow("before start-up set them");
    const analytics = new MemoryAnalytics();
    expect(setPlatformServices({ analytics }).analytics).toBe(analytics);
    expect(platformServices().analytics).toBe(analytics);
  } finally {
    // Reset does not restore the fallback, so it is put back here even if an expectation fails;
    // later tests rely on it.
    setPlatformServicesFallback(memoryPlatformServices);
  }
});

test("each set of recording implementations is independent", async () => {
  const a = memoryPlatformServices();
  const b = memoryPlatformServices();
  await a.analytics.logEvent("x");
  expect(b.analytics.records).toEqual([]);
  expect(await a.messaging.getToken()).not.toBe(await b.messaging.getToken());
});

test.each([
  ["http://127.0.0.1:8080", "api/cards/u1", "http://127.0.0.1:8080/api/cards/u1"],
  ["http://127.0.0.1:8080/pay/", "/api/done", "http://127.0.0.1:8080/pay/api/done"],
])("endpoint %s + %s", (baseUrl, path, expected) => {
  expect(endpointUrl({ baseUrl }, path).href).toBe(expected);
});

test("a deferred service is fetched on its first call, keeps the calls' order and tries again after a failed fetch", async () => {
  let loads = 0;
  const calls: string[] = [];
  const service = deferredService<{ log(name: string): Promise<string> }>(async () => {
    loads += 1;
    if (loads === 1) throw new Error("offline");
    return {
      log: async (name) => {
        calls.push(name);
        return name.toUpperCase();
      },
    };
  });
  expect(loads).toBe(0);
  await expect(service.log("lost")).rejects.toThrow("offline");
  const answers = await Promise.all([service.log("a"), service.log("b")]);
  expect(answers).toEqual(["A", "B"]);
  expect(calls).toEqual(["a", "b"]);
  // One failed load for "lost", then a single load shared by "a" and "b", although both were
  // called before it finished.
  expect(loads).toBe(2);
});
