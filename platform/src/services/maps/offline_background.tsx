import L from "leaflet";
import { useEffect, useMemo, useState } from "react";
import { Pane, useMap, useMapEvents } from "react-leaflet";
import { whenCalm } from "../../toolkit/when_idle";
import { GAZETTEER, type GazetteerPlace } from "./gazetteer";
import {
  type OutlineShape,
  type Outlines,
  type PackedOutlines,
  packWorld,
  ringsOf,
  unpackOutlines,
  type World,
} from "./outline_pieces";

export type { OutlineShape, Outlines } from "./outline_pieces";

export const SEA_COLOUR = "#D6E7F0";
const LAND_COLOUR = "#F3F1EA";
const BORDER_COLOUR = "#A9A297";

/** Lets the page draw and answer a tap before the next piece of work. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The world's outlines read here, on the page's main thread, in a few tasks. */
function packHere(): Promise<PackedOutlines> {
  return import("world-atlas/countries-50m.json").then((m) =>
    packWorld((m.default ?? m) as unknown as World, nextTask),
  );
}

/** The world's outlines read by a worker, away from the page's main thread, and sent as one buffer. */
function packInWorker(): Promise<PackedOutlines> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./outlines_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<PackedOutlines>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "the outlines' worker failed"));
    };
  });
}

let outlines: Promise<Outlines> | null = null;

/**
 * The countries of Natural Earth (1:50m), fetched with the first map and kept: the pieces of
 * land and the borders between countries, each with its box. A worker reads them where the
 * browser has workers (here, in a few tasks, where it has none or the worker fails).
 */
export function loadOutlines(): Promise<Outlines> {
  outlines ??= (typeof Worker === "undefined" ? packHere() : packInWorker().catch(packHere)).then(
    unpackOutlines,
  );
  outlines.catch(() => {
    outlines = null;
  });
  return outlines;
}

/**
 * How long one task of drawing may run before it lets the page draw and answer a tap: the
 * outlines and the names are drawn a piece at a time until this much time has gone by.
 */
export const DRAWING_SLICE_MS = 20;

/**
 * Runs `draw` on the items of `todo` in order, in tasks of at most about `DRAWING_SLICE_MS` each
 * (at least one item a task): the next item is drawn in the same task only if, taking as long
 * as the last one, it ends within the slice. Returns the function that stops before the next task.
 */
export function drawInSlices<T>(todo: readonly T[], draw: (item: T) => void): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const start = performance.now();
    let last = start;
    let cost: number;
    do {
      draw(todo[next++]);
      const now = performance.now();
      cost = now - last;
      last = now;
    } while (next < todo.length && last + cost - start <= DRAWING_SLICE_MS);
    if (next < todo.length) timer = setTimeout(step);
  };
  if (todo.length > 0) step();
  return () => clearTimeout(timer);
}

/** The shapes of `all` not drawn yet whose box meets `view` (south, west, north, east). */
export function shapesToDraw(
  all: readonly OutlineShape[],
  drawn: ReadonlySet<OutlineShape>,
  view: [number, number, number, number],
): OutlineShape[] {
  const [south, west, north, east] = view;
  return all.filter(
    (s) => !drawn.has(s) && s.box[0] <= north && s.box[2] >= south && s.box[1] <= east && s.box[3] >= west,
  );
}

const LAND_STYLE: L.PathOptions = {
  fillColor: LAND_COLOUR,
  fillOpacity: 1,
  color: BORDER_COLOUR,
  weight: 1,
  interactive: false,
};
// a cell is drawn as it is: simplified, the two sides of a cut along the cell's edge could part
// and show a thin line of land over the sea
const FILL_STYLE: L.PolylineOptions = { ...LAND_STYLE, stroke: false, smoothFactor: 0 };
const COAST_STYLE: L.PathOptions = { color: BORDER_COLOUR, weight: 1, fill: false, interactive: false };
const BORDER_STYLE: L.PathOptions = {
  color: BORDER_COLOUR,
  weight: 1.5,
  dashArray: "4 3",
  fill: false,
  interactive: false,
};

/** The view of `map` (south, west, north, east) and `around` times its size again on each side. */
function viewAround(map: L.Map, around: number): [number, number, number, number] {
  const b = map.getBounds().pad(around);
  return [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()];
}

/**
 * Land and borders near the view: the shapes that meet the view and as much again around it are
 * drawn, a few per task, land first, then the coasts of the large pieces; more come when the map
 * is moved. A shape far away is never projected, so a zoom redraws only what is near.
 */
function OutlineShapes({ outlines }: { outlines: Outlines }) {
  useDrawnNearView(outlines, outlinesNear, drawOutline);
  return null;
}

const outlinesNear = (shapes: Outlines, drawn: ReadonlySet<OutlineShape>, map: L.Map) => {
  const view = viewAround(map, 1);
  return (["land", "fills", "coasts", "borders"] as const).flatMap((kind) =>
    shapesToDraw(shapes[kind], drawn, view),
  );
};

function drawOutline(shape: OutlineShape, layer: L.LayerGroup): void {
  // land under the coasts and borders drawn before it
  if (shape.kind === "land") L.polygon(ringsOf(shape), LAND_STYLE).addTo(layer).bringToBack();
  else if (shape.kind === "fill") L.polygon(ringsOf(shape), FILL_STYLE).addTo(layer).bringToBack();
  else L.polyline(ringsOf(shape)[0], shape.kind === "coast" ? COAST_STYLE : BORDER_STYLE).addTo(layer);
}

/**
 * Draws in one layer of the map, a few per task (`drawInSlices`), the items of `source` that
 * `near` picks around the view and are not drawn yet; more come when the map is moved.
 */
function useDrawnNearView<S, T>(
  source: S,
  near: (source: S, drawn: ReadonlySet<T>, map: L.Map) => T[],
  draw: (item: T, layer: L.LayerGroup) => void,
): void {
  const map = useMap();
  useEffect(() => {
    const layer = L.layerGroup().addTo(map);
    const drawn = new Set<T>();
    let stop = () => {};
    const drawNear = () => {
      stop();
      stop = drawInSlices(near(source, drawn, map), (item) => {
        drawn.add(item);
        draw(item, layer);
      });
    };
    drawNear();
    map.on("moveend", drawNear);
    return () => {
      map.off("moveend", drawNear);
      stop();
      layer.remove();
    };
  }, [map, source, near, draw]);
}

/** Places worth a name at a zoom: cities from afar, towns closer, districts close in. */
export function placesShownAt(zoom: number): GazetteerPlace[] {
  const rank = zoom >= 11 ? 3 : zoom >= 8 ? 2 : zoom >= 6 ? 1 : 0;
  return GAZETTEER.filter((p) => p.rank <= rank);
}

function labelIcon(place: GazetteerPlace): L.DivIcon {
  const size = place.rank === 1 ? 13 : place.rank === 2 ? 12 : 11;
  const text = place.name.replace(/[&<>"']/g, "");
  return L.divIcon({
    className: "plm-map-place",
    iconSize: [0, 0],
    html:
      `<span style="position:absolute;transform:translate(-50%,-50%);white-space:nowrap;` +
      `font:${place.rank === 1 ? 600 : 500} ${size}px system-ui,sans-serif;color:#6B665C;` +
      `text-shadow:0 0 3px #fff,0 0 3px #fff;pointer-events:none">${text}</span>`,
  });
}

const PLACE_NAMES_PANE = "plm-place-names";

/** The places of `all` not drawn yet that lie in `view` (south, west, north, east). */
export function placesToDraw(
  all: readonly GazetteerPlace[],
  drawn: ReadonlySet<GazetteerPlace>,
  view: [number, number, number, number],
): GazetteerPlace[] {
  const [south, west, north, east] = view;
  return all.filter(
    (p) =>
      !drawn.has(p) &&
      p.latitude >= south &&
      p.latitude <= north &&
      p.longitude >= west &&
      p.longitude <= east,
  );
}

/**
 * The names of `places` in the view and half as much again around it, drawn in one layer (no
 * element of their own in the page's tree) a few per task; more come when the map is moved.
 */
function PlaceNames({ places }: { places: readonly GazetteerPlace[] }) {
  useDrawnNearView(places, namesNear, drawName);
  return null;
}

const namesNear = (places: readonly GazetteerPlace[], drawn: ReadonlySet<GazetteerPlace>, map: L.Map) =>
  placesToDraw(places, drawn, viewAround(map, 0.5));

function drawName(place: GazetteerPlace, layer: L.LayerGroup): void {
  L.marker([place.latitude, place.longitude], {
    icon: placeIcon(place),
    interactive: false,
    keyboard: false,
    pane: PLACE_NAMES_PANE,
  }).addTo(layer);
}

const placeIcons = new Map<GazetteerPlace, L.DivIcon>();
function placeIcon(place: GazetteerPlace): L.DivIcon {
  let icon = placeIcons.get(place);
  if (!icon) placeIcons.set(place, (icon = labelIcon(place)));
  return icon;
}

/** Land, country borders and place names, drawn under the markers when no tile server is set. */
export function OfflineBackground() {
  const [shapes, setShapes] = useState<Outlines | null>(null);
  const [named, setNamed] = useState(false);
  const [zoom, setZoom] = useState<number | null>(null);
  const map = useMapEvents({ zoomend: () => setZoom(map.getZoom()) });
  useEffect(() => {
    // the names and the world's outlines are long to draw on a slow phone: they come once the
    // map's first screen is drawn and the page is calm (`whenCalm`), so that what a tap opens
    // (a chosen point's card, the shop) is not kept waiting, and not at all when the map is left
    // before; the outlines read meanwhile wait for a calm moment again before their first drawing
    let live = true;
    let cancel = whenCalm(() => {
      setNamed(true);
      loadOutlines().then(
        (o) => {
          if (live) cancel = whenCalm(() => setShapes(o));
        },
        (e: unknown) => console.debug(`map outlines not loaded: ${e}`),
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const places = useMemo(() => placesShownAt(zoom ?? map.getZoom()), [zoom, map]);
  return (
    <>
      {shapes && <OutlineShapes outlines={shapes} />}
      {/* names above the land, below the markers */}
      <Pane name={PLACE_NAMES_PANE} style={{ zIndex: 450 }}>
        {named && <PlaceNames places={places} />}
      </Pane>
    </>
  );
}
