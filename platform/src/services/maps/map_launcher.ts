import type { UrlLauncher } from "../device/url_launcher";
import type { LatLng } from "./map_types";

/** A map application the device can open. */
export interface AvailableMap {
  id: string;
  name: string;
  /** Address of its icon, when known. */
  icon?: string;
}

export interface MapLauncher {
  installedMaps(): Promise<AvailableMap[]>;
  /** Opens `mapId` with a marker at `coords` titled `title`. */
  showMarker(mapId: string, marker: { coords: LatLng; title: string }): Promise<void>;
}

export class MemoryMapLauncher implements MapLauncher {
  readonly shown: { mapId: string; coords: LatLng; title: string }[] = [];
  failure: unknown = null;

  constructor(public maps: AvailableMap[] = [{ id: "maps", name: "Plans" }]) {}

  async installedMaps(): Promise<AvailableMap[]> {
    if (this.failure !== null) throw this.failure;
    return [...this.maps];
  }

  async showMarker(mapId: string, marker: { coords: LatLng; title: string }): Promise<void> {
    if (!this.maps.some((m) => m.id === mapId)) throw new Error(`No map application ${mapId}`);
    this.shown.push({ mapId, ...marker });
  }
}

/**
 * A map address template: {lat}, {lng} and {title} are replaced by the marker's
 * (URI-encoded) values.
 */
export interface MapAddressTemplate extends AvailableMap {
  template: string;
}

export const DEFAULT_MAP_TEMPLATES: MapAddressTemplate[] = [
  { id: "geo", name: "Application de cartes", template: "geo:{lat},{lng}?q={lat},{lng}({title})" },
  {
    id: "web",
    name: "Carte en ligne",
    template: "https://www.openstreetmap.org/?mlat={lat}&mlon={lng}#map=17/{lat}/{lng}",
  },
];

export function mapAddress(template: string, marker: { coords: LatLng; title: string }): string {
  return template
    .replaceAll("{lat}", encodeURIComponent(String(marker.coords.latitude)))
    .replaceAll("{lng}", encodeURIComponent(String(marker.coords.longitude)))
    .replaceAll("{title}", encodeURIComponent(marker.title));
}

/** In a browser, "installed maps" are map addresses (a setting) opened through the URL launcher. */
export class BrowserMapLauncher implements MapLauncher {
  constructor(
    private readonly launcher: UrlLauncher,
    private readonly templates: MapAddressTemplate[] = DEFAULT_MAP_TEMPLATES,
  ) {}

  async installedMaps(): Promise<AvailableMap[]> {
    return this.templates.map(({ id, name, icon }) => (icon ? { id, name, icon } : { id, name }));
  }

  async showMarker(mapId: string, marker: { coords: LatLng; title: string }): Promise<void> {
    const t = this.templates.find((m) => m.id === mapId);
    if (!t) throw new Error(`No map application ${mapId}`);
    const opened = await this.launcher.launch(mapAddress(t.template, marker), {
      mode: "externalApplication",
    });
    if (!opened) throw new Error("The map application could not be opened");
  }
}
