import type { CameraPosition, LatLng } from "./map_types";

const TILE = 256;
const MAX_LAT = 85.05112878;

/** World pixel coordinates of a position at a zoom (Web Mercator, 256-pixel tiles). */
export function worldPoint(position: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, position.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((position.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function positionAt(point: { x: number; y: number }, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const longitude = (point.x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/** Where a position lies on a view of `width` × `height` pixels centred on the camera. */
export function screenPoint(
  position: LatLng,
  camera: CameraPosition,
  width: number,
  height: number,
): { x: number; y: number } {
  const p = worldPoint(position, camera.zoom);
  const c = worldPoint(camera.target, camera.zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

/** The camera after dragging the view by (dx, dy) pixels. */
export function panned(camera: CameraPosition, dx: number, dy: number): CameraPosition {
  const c = worldPoint(camera.target, camera.zoom);
  return { ...camera, target: positionAt({ x: c.x - dx, y: c.y - dy }, camera.zoom) };
}

/** The tiles (x, y at an integer zoom) that cover the view, with their screen offsets. */
export function visibleTiles(
  camera: CameraPosition,
  width: number,
  height: number,
): { x: number; y: number; z: number; left: number; top: number; size: number }[] {
  const z = Math.max(0, Math.round(camera.zoom));
  const scale = 2 ** (camera.zoom - z);
  const size = TILE * scale;
  const c = worldPoint(camera.target, camera.zoom);
  const originX = c.x - width / 2;
  const originY = c.y - height / 2;
  const count = 2 ** z;
  const tiles = [];
  for (let ty = Math.floor(originY / size); ty <= Math.floor((originY + height) / size); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(originX / size); tx <= Math.floor((originX + width) / size); tx++) {
      const wrapped = ((tx % count) + count) % count;
      tiles.push({ x: wrapped, y: ty, z, left: tx * size - originX, top: ty * size - originY, size });
    }
  }
  return tiles;
}
