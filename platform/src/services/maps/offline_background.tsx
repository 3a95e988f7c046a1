import L from "leaflet";
import { useEffect, useMemo, useState } from "react";
import { GeoJSON, Pane, useMap, useMapEvents } from "react-leaflet";
import { feature, mesh } from "topojson-client";
import { whenIdle } from "../../toolkit/when_idle";
import { GAZETTEER, type GazetteerPlace } from "./gazetteer";

export const SEA_COLOUR = "#D6E7F0";
const LAND_COLOUR = "#F3F1EA";
const BORDER_COLOUR = "#A9A297";

interface Outlines {
  land: GeoJSON.GeoJsonObject;
  borders: GeoJSON.GeoJsonObject;
}

// A TopoJSON document and one of its shapes, as the client's own functions take them.
type World = Parameters<typeof mesh>[0];
type WorldShape = NonNullable<Parameters<typeof mesh>[1]>;

let outlines: Promise<Outlines> | null = null;

/** The countries of Natural Earth (1:50m), fetched with the first map and kept. */
export function loadOutlines(): Promise<Outlines> {
  outlines ??= import("world-atlas/countries-50m.json").then((m) => {
    const topology = (m.default ?? m) as unknown as World;
    const { land, countries } = topology.objects as Record<"land" | "countries", WorldShape>;
    return {
      land: feature(topology, land),
      borders: mesh(topology, countries, (a, b) => a !== b),
    };
  });
  outlines.catch(() => {
    outlines = null;
  });
  return outlines;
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

/** The names of `places`, drawn in one layer (no element of their own in the page's tree). */
function PlaceNames({ places }: { places: readonly GazetteerPlace[] }) {
  const map = useMap();
  useEffect(() => {
    const names = L.layerGroup(
      places.map((p) =>
        L.marker([p.latitude, p.longitude], {
          icon: placeIcon(p),
          interactive: false,
          keyboard: false,
          pane: PLACE_NAMES_PANE,
        }),
      ),
    );
    names.addTo(map);
    return () => {
      names.remove();
    };
  }, [map, places]);
  return null;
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
    let live = true;
    // the names and the world's outlines are long to draw on a slow phone: they come once the
    // map's first screen is drawn and the page is idle, so a first tap (the shop tab) is not
    // kept waiting, and not at all when the map is left before
    const cancel = whenIdle(() => {
      setNamed(true);
      loadOutlines()
        .then((o) => live && setShapes(o))
        .catch((e: unknown) => console.debug(`map outlines not loaded: ${e}`));
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const places = useMemo(() => placesShownAt(zoom ?? map.getZoom()), [zoom, map]);
  return (
    <>
      {shapes && (
        <>
          <GeoJSON
            data={shapes.land}
            interactive={false}
            style={{ fillColor: LAND_COLOUR, fillOpacity: 1, color: BORDER_COLOUR, weight: 1 }}
          />
          <GeoJSON
            data={shapes.borders}
            interactive={false}
            style={{ color: BORDER_COLOUR, weight: 1.5, dashArray: "4 3", fill: false }}
          />
        </>
      )}
      {/* names above the land, below the markers */}
      <Pane name={PLACE_NAMES_PANE} style={{ zIndex: 450 }}>
        {named && <PlaceNames places={places} />}
      </Pane>
    </>
  );
}
