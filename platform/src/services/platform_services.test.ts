import { MemoryAnalytics } from "../backend/analytics/memory_analytics";
import {
  memoryPlatformServices,
  platformServices,
  resetPlatformServices,
  setPlatformServices,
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
