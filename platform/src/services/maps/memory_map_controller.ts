/*
 * Plays the part of a map without drawing one: it keeps the last camera it was given and logs the
 * calls in order. Moves finish at once, so getCamera answers with the new camera straight after
 * either kind.
 */
import type { CameraPosition, MapController } from "./map_types";

/** Records every camera move and info-window call a screen makes on its map. */
export class MemoryMapController implements MapController {
  readonly moves: { animated: boolean; camera: CameraPosition }[] = [];
  readonly infoWindows: { markerId: string; shown: boolean }[] = [];

  /**
   * The starting camera is not counted as a move.
   */
  constructor(private camera: CameraPosition) {}

  async animateCamera(camera: CameraPosition): Promise<void> {
    this.moves.push({ animated: true, camera });
    this.camera = camera;
  }

  async moveCamera(camera: CameraPosition): Promise<void> {
    this.moves.push({ animated: false, camera });
    this.camera = camera;
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  showInfoWindow(markerId: string): void {
    this.infoWindows.push({ markerId, shown: true });
  }

  hideInfoWindow(markerId: string): void {
    this.infoWindows.push({ markerId, shown: false });
  }
}
