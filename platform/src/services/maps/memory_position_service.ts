/*
 * Holds a scripted position service and a scripted reverse geocoder, which share no state. Both
 * record a call before deciding its outcome, so refused and failing calls are recorded as well.
 * The outcome is read from mutable fields at each call, so a test can change it midway.
 */
import { CallRecorder } from "../call_recorder";
import {
  type DevicePosition,
  type Geocoder,
  type Placemark,
  PositionError,
  type PositionPermission,
  type PositionService,
} from "./position_service";

/** A scripted device position: a place to answer, or a refusal. */
export class MemoryPositionService implements PositionService {
  readonly recorder = new CallRecorder();
  position: DevicePosition | null;
  permission: PositionPermission;

  constructor(
    position: { latitude: number; longitude: number } | null = null,
    permission: PositionPermission = "granted",
  ) {
    // The timestamp is set once here; later readings repeat it.
    this.position = position ? { ...position, timestamp: Date.now() } : null;
    this.permission = permission;
  }

  /** The device refuses its position from now on. */
  refuse(): void {
    this.permission = "denied";
  }

  async checkPermission(): Promise<PositionPermission> {
    this.recorder.record("checkPermission");
    return this.permission;
  }

  async getCurrentPosition(options?: {
    timeoutMs?: number;
    highAccuracy?: boolean;
  }): Promise<DevicePosition> {
    this.recorder.record("getCurrentPosition", options);
    // Checked before the position, so a refusal wins even when a place is set. Only "denied"
    // refuses; other permission values go on to the position.
    if (this.permission === "denied")
      throw new PositionError("permission-denied", "Location permission denied");
    if (!this.position) throw new PositionError("unavailable", "Position unavailable");
    // A copy, so a caller changing its answer does not alter the scripted position.
    return { ...this.position };
  }
}

/** Placemarks scripted per position (rounded to 3 decimals, about 100 m), or one answer for all. */
export class MemoryGeocoder implements Geocoder {
  readonly recorder = new CallRecorder();
  private readonly byPosition = new Map<string, Placemark[]>();
  fallback: Placemark[] = [];
  /**
   * Any value other than null is thrown as it stands, ahead of scripted answers.
   */
  failure: unknown = null;

  private static key(latitude: number, longitude: number): string {
    // Rounding sets the match, not distance: 50.8466 gives "50.847" but 50.8464 gives "50.846".
    return `${latitude.toFixed(3)},${longitude.toFixed(3)}`;
  }

  set(latitude: number, longitude: number, placemarks: Placemark[]): void {
    this.byPosition.set(MemoryGeocoder.key(latitude, longitude), placemarks);
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.recorder.record("placemarkFromCoordinates", latitude, longitude);
    if (this.failure !== null) throw this.failure;
    // The list is copied, so callers may sort or extend it; the placemarks inside are shared.
    return [...(this.byPosition.get(MemoryGeocoder.key(latitude, longitude)) ?? this.fallback)];
  }
}
