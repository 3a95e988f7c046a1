import type { LatLng } from "./map_types";

export interface DevicePosition extends LatLng {
  /** Metres. */
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type PositionPermission = "granted" | "denied" | "prompt" | "unavailable";

export class PositionError extends Error {
  constructor(
    readonly code: "permission-denied" | "unavailable" | "timeout",
    message: string,
  ) {
    super(message);
    this.name = "PositionError";
  }
}

/** The device's position. `getCurrentPosition` fails with a `PositionError`. */
export interface PositionService {
  checkPermission(): Promise<PositionPermission>;
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<DevicePosition>;
}

/** A postal address found for a position. */
export interface Placemark {
  postalCode?: string;
  locality?: string;
  street?: string;
  country?: string;
  isoCountryCode?: string;
}

/** Reverse geocoding: the places at a position, nearest first (possibly none). */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
