/*
 * Wraps the browser's callback-based geolocation in promises and maps its failures to
 * PositionError codes. Checking the permission only queries its state, while asking for a position
 * may prompt the user.
 */
import {
  type DevicePosition,
  PositionError,
  type PositionPermission,
  type PositionService,
} from "./position_service";

/** The device position through the browser's geolocation. */
export class BrowserPositionService implements PositionService {
  constructor(private readonly nav: Navigator = navigator) {}

  async checkPermission(): Promise<PositionPermission> {
    if (!this.nav.geolocation) return "unavailable";
    try {
      const status = await this.nav.permissions?.query({ name: "geolocation" });
      // Without a permissions API the state is unknown, so the answer is "prompt", as when the
      // query fails.
      return status?.state ?? "prompt";
    } catch {
      return "prompt";
    }
  }

  /**
   * By default it waits up to 15 seconds and accepts a cached position up to 60 seconds old.
   */
  getCurrentPosition(options: { timeoutMs?: number; highAccuracy?: boolean } = {}): Promise<DevicePosition> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.reject(new PositionError("unavailable", "This device gives no position"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => {
          // Code 1 is a refusal and 3 a timeout; the remaining code, 2, means no position could be
          // found.
          const code = e.code === 1 ? "permission-denied" : e.code === 3 ? "timeout" : "unavailable";
          reject(new PositionError(code, e.message || code));
        },
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: options.timeoutMs ?? 15_000,
          maximumAge: 60_000,
        },
      );
    });
  }
}
