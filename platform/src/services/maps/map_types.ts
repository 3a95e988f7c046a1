export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

/** A marker picture: an asset address drawn at a width in pixels, or the standard pin. */
export type MarkerIcon = { kind: "default" } | { kind: "asset"; url: string; width: number };

export interface InfoWindow {
  title?: string;
  snippet?: string;
  onTap?: () => void;
}

export interface MapMarker {
  markerId: string;
  position: LatLng;
  icon?: MarkerIcon;
  /** Fractions of the picture: {x: 0.5, y: 1} is the middle of its bottom edge. */
  anchor?: { x: number; y: number };
  infoWindow?: InfoWindow;
  onTap?: () => void;
  /** Markers with a higher index are drawn over those with a lower one (default 0). */
  zIndex?: number;
}

/** What a map view lets its screen do once it is created. */
export interface MapController {
  animateCamera(camera: CameraPosition): Promise<void>;
  moveCamera(camera: CameraPosition): Promise<void>;
  getCamera(): CameraPosition;
  showInfoWindow(markerId: string): void;
  hideInfoWindow(markerId: string): void;
}

export interface MapViewOptions {
  compassEnabled?: boolean;
  mapToolbarEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  mapType?: "normal" | "satellite" | "terrain" | "hybrid";
}
