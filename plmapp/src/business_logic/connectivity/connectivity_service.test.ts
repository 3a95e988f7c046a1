/*
 * Drives the connectivity service with an in-memory link, checking which kinds count as connected
 * and what text its exception gives.
 */
import { MemoryConnectivity } from "@plumora/platform/services/device";
import { ConnectivityPlusService, NoConnectivityException } from "./connectivity_service";

test("not connected until the platform answers, then only ethernet, mobile and wifi count", async () => {
  const link = new MemoryConnectivity("wifi");
  const service = new ConnectivityPlusService(link);
  expect(service.isConnected).toBe(false);
  // Lets the pending first check deliver its answer.
  await Promise.resolve();
  expect(service.isConnected).toBe(true);
  for (const [kind, connected] of [
    ["vpn", false],
    ["mobile", true],
    ["bluetooth", false],
    ["ethernet", true],
    ["none", false],
    ["other", false],
  ] as const) {
    link.set(kind);
    // No wait is needed here: the change reaches the service during `set`.
    expect(service.isConnected).toBe(connected);
  }
  service.dispose();
});

test("the exception's text is always the connection message", () => {
  expect(String(new NoConnectivityException("x"))).toBe("Vérifiez votre connexion internet...");
});
