import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from "react-leaflet";
import { afterNextPaint } from "../../toolkit/after_paint";
import { whenCalm } from "../../toolkit/when_idle";
import type { CameraPosition, LatLng, MapController, MapMarker } from "./map_types";
import type { MapViewProps } from "./map_view";
import { OfflineBackground, SEA_COLOUR } from "./offline_background";

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

const PIN_SVG =
  '<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true"><path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="#E53935"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>';

/** An asset drawn `width` device pixels wide shows at a third of that in CSS pixels (a 3× phone). */
const DEVICE_PIXELS_PER_CSS_PIXEL = 3;

/** The icons made so far by their markup: a marker whose picture comes back gets the same one. */
const icons = new Map<string, L.DivIcon>();

/** An icon whose picture is a file: its markup around the picture, and the picture's address. */
const pictureOf = new WeakMap<L.Icon | L.DivIcon, { frame: string; url: string }>();

function markerIcon(m: MapMarker): L.DivIcon {
  const anchor = m.anchor ?? { x: 0.5, y: 1 };
  const label = escapeHtml(m.infoWindow?.title ?? m.markerId);
  const picture = (url: string) =>
    m.icon?.kind === "asset"
      ? `<img src="${url}" alt="" draggable="false" style="display:block;width:${m.icon.width / DEVICE_PIXELS_PER_CSS_PIXEL}px;height:auto">`
      : PIN_SVG;
  const markup = (url: string) =>
    `<span data-marker-id="${escapeHtml(m.markerId)}" aria-label="${label}" ` +
    `style="position:absolute;left:0;top:0;display:block;line-height:0;` +
    `transform:translate(${-anchor.x * 100}%,${-anchor.y * 100}%)">${picture(url)}</span>`;
  const url = m.icon?.kind === "asset" ? m.icon.url : "";
  const html = markup(escapeHtml(url));
  let icon = icons.get(html);
  if (!icon) {
    icon = L.divIcon({ className: "plm-map-marker", iconSize: [0, 0], iconAnchor: [0, 0], html });
    icons.set(html, icon);
    if (m.icon?.kind === "asset") pictureOf.set(icon, { frame: markup(""), url });
  }
  return icon;
}

const swapping = new WeakSet<L.Marker>();

/**
 * Lets `marker` change its picture in place: a new icon that differs from the one shown only by
 * its picture's file swaps the picture's address, where Leaflet would build the icon's elements
 * again (and its listeners, and lay it out anew). Any other change goes through Leaflet.
 */
function swapsPictureInPlace(marker: L.Marker): void {
  if (swapping.has(marker)) return;
  swapping.add(marker);
  const setIcon = marker.setIcon.bind(marker);
  marker.setIcon = (next) => {
    const before = marker.options.icon;
    const shown = before && pictureOf.get(before);
    const coming = pictureOf.get(next);
    const img = marker.getElement()?.querySelector("img");
    if (shown && coming && img && shown.frame === coming.frame) {
      marker.options.icon = next;
      img.setAttribute("src", coming.url);
      return marker;
    }
    return setIcon(next);
  };
}

/** Two markers that draw the same (their actions aside). */
function sameDrawing(a: MapMarker, b: MapMarker): boolean {
  return (
    a.markerId === b.markerId &&
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    markerIcon(a) === markerIcon(b) &&
    a.zIndex === b.zIndex &&
    a.infoWindow?.title === b.infoWindow?.title &&
    a.infoWindow?.snippet === b.infoWindow?.snippet &&
    Boolean(a.infoWindow) === Boolean(b.infoWindow)
  );
}

/**
 * One marker. A marker that draws as before is not drawn again; a tap runs the actions of the
 * marker as last given (`latest`, by id). The same picture keeps the same icon.
 */
const MarkerView = memo(
  function MarkerView({
    marker,
    register,
    latest,
  }: {
    marker: MapMarker;
    register: (id: string, m: L.Marker | null) => void;
    latest: React.RefObject<Map<string, MapMarker>>;
  }) {
    const id = marker.markerId;
    const { latitude, longitude } = marker.position;
    const position = useMemo((): [number, number] => [latitude, longitude], [latitude, longitude]);
    const ref = useMemo(() => (m: L.Marker | null) => register(id, m), [register, id]);
    const eventHandlers = useMemo(
      () => ({
        click: () => {
          const now = latest.current.get(id);
          now?.onTap?.();
          // an info window with nothing to show: its tap action is the marker's
          const info = now?.infoWindow;
          if (info && !(info.title || info.snippet)) info.onTap?.();
        },
      }),
      [latest, id],
    );
    const info = marker.infoWindow;
    const hasText = Boolean(info && (info.title || info.snippet));
    return (
      <Marker
        ref={ref}
        position={position}
        icon={markerIcon(marker)}
        zIndexOffset={(marker.zIndex ?? 0) * 1000}
        keyboard
        eventHandlers={eventHandlers}
      >
        {info && hasText && (
          <Popup closeButton={false} autoPan={false}>
            <div
              role="dialog"
              onClick={() => latest.current.get(id)?.infoWindow?.onTap?.()}
              style={{ cursor: info.onTap ? "pointer" : undefined }}
            >
              {info.title && <strong>{info.title}</strong>}
              {info.snippet && <div>{info.snippet}</div>}
            </div>
          </Popup>
        )}
      </Marker>
    );
  },
  (before, after) =>
    before.register === after.register &&
    before.latest === after.latest &&
    Boolean(before.marker.infoWindow?.onTap) === Boolean(after.marker.infoWindow?.onTap) &&
    sameDrawing(before.marker, after.marker),
);

/** How long a camera move takes on screen. */
const CAMERA_MOVE_SECONDS = 0.4;

/** The end of each map's slide under way, if one is. */
const slides = new WeakMap<L.Map, () => void>();

/**
 * Moves the view to `target` at its zoom. A target within a screen's reach slides there: the map
 * is at once where it goes and the browser animates the pane's position on its own, so the
 * slide's frames cost the page nothing (Leaflet's own pan, or a flight, which also zooms out and
 * back in by a hair, runs each frame on the page with every layer following it). As with Leaflet's
 * pan, the move starts at once and ends, for the layers drawn near the view, when the slide does;
 * the next move, zoom or drag ends it where it is seen. A farther target is flown to. `done` runs
 * when the move has ended.
 */
export function moveAlong(map: L.Map, target: L.LatLng, done: () => void): void {
  slides.get(map)?.();
  const size = map.getSize();
  const offset = map.latLngToContainerPoint(target).subtract(size.divideBy(2)).round();
  const pane = map.getPane("mapPane");
  if (offset.x === 0 && offset.y === 0) {
    done();
    return;
  }
  if (!size.contains(offset) || pane === undefined) {
    map.once("moveend", () => done());
    map.flyTo(target, map.getZoom(), { duration: CAMERA_MOVE_SECONDS });
    return;
  }
  map.fire("movestart");
  pane.style.transition = `transform ${CAMERA_MOVE_SECONDS}s cubic-bezier(0.165, 0.84, 0.44, 1)`;
  // Leaflet's own pan without its steps: the pane's position is the map's
  L.DomUtil.setPosition(pane, L.DomUtil.getPosition(pane).subtract(offset));
  const stop = (interrupted: boolean) => {
    if (slides.get(map) !== interrupt) return;
    slides.delete(map);
    clearTimeout(timer);
    pane.removeEventListener("transitionend", ended);
    map.off("movestart zoomstart", interrupt);
    // a drag, a zoom or another move takes the map from where it is seen, as Leaflet's own stop
    const seen =
      interrupted && typeof DOMMatrixReadOnly !== "undefined"
        ? new DOMMatrixReadOnly(getComputedStyle(pane).transform)
        : null;
    pane.style.transition = "";
    if (seen) L.DomUtil.setPosition(pane, L.point(Math.round(seen.m41), Math.round(seen.m42)));
    map.fire("move").fire("moveend");
    done();
  };
  const interrupt = () => stop(true);
  const ended = (e: TransitionEvent) => {
    if (e.target === pane) stop(false);
  };
  const timer = setTimeout(() => stop(false), CAMERA_MOVE_SECONDS * 1000 + 100);
  pane.addEventListener("transitionend", ended);
  map.on("movestart zoomstart", interrupt);
  slides.set(map, interrupt);
}

function ControllerBridge(props: {
  onMapCreated?: (controller: MapController) => void;
  markers: React.RefObject<Map<string, L.Marker>>;
}) {
  const map = useMap();
  const created = useRef(props.onMapCreated);
  useEffect(() => {
    const markers = props.markers;
    const controller: MapController = {
      animateCamera: (c: CameraPosition) =>
        new Promise<void>((resolve) => {
          const target = L.latLng(c.target.latitude, c.target.longitude);
          if (map.getZoom() === c.zoom) {
            // what the tap that asked for the move changed is painted first
            afterNextPaint(() => moveAlong(map, target, resolve));
            return;
          }
          map.once("moveend", () => resolve());
          map.flyTo(target, c.zoom, { duration: CAMERA_MOVE_SECONDS });
        }),
      moveCamera: async (c: CameraPosition) => {
        map.setView([c.target.latitude, c.target.longitude], c.zoom, { animate: false });
      },
      getCamera: () => {
        const centre = map.getCenter();
        return { target: { latitude: centre.lat, longitude: centre.lng }, zoom: map.getZoom() };
      },
      showInfoWindow: (id) => markers.current.get(id)?.openPopup(),
      hideInfoWindow: (id) => markers.current.get(id)?.closePopup(),
    };
    created.current?.(controller);
  }, [map, props.markers]);
  return null;
}

const calmRemoval = new WeakSet<L.Map>();

/**
 * Leaving the map: the page drops the map's elements with the view, and Leaflet's own clean-up
 * (each layer taken off one by one, its listeners on the window) waits for a calm moment, so the
 * tap that left (to the shop, say) is not kept waiting behind it, nor what that tap opens.
 */
export function removeWhenCalm(map: L.Map | null): void {
  if (map === null || calmRemoval.has(map)) return;
  calmRemoval.add(map);
  const remove = map.remove.bind(map);
  const removeLayer = map.removeLayer.bind(map);
  let leaving = false;
  // the layers' own clean-up as the view goes: the map's removal takes them all off later
  map.removeLayer = (layer) => (leaving ? map : removeLayer(layer));
  map.remove = () => {
    if (!leaving) {
      leaving = true;
      whenCalm(() => {
        leaving = false;
        // nothing is left to clean when the page itself has gone meanwhile
        if (typeof window !== "undefined") remove();
      });
    }
    return map;
  };
}

function TapBridge(props: { onTap: (position: LatLng) => void }) {
  const onTap = useRef(props.onTap);
  onTap.current = props.onTap;
  useMapEvents({
    click: (e) => {
      const at = e.latlng.wrap();
      onTap.current({
        latitude: Math.max(-90, Math.min(90, at.lat)),
        longitude: at.lng === 180 ? -180 : at.lng,
      });
    },
  });
  return null;
}

/** How many markers are drawn per task while the map fills in, so that a tap between two gets in. */
export const MARKERS_PER_TASK = 4;

/** `markers`, the nearest to `centre` first: the ones in view are drawn first. */
function nearestFirst(markers: readonly MapMarker[], centre: LatLng): MapMarker[] {
  const away = (m: MapMarker) =>
    (m.position.latitude - centre.latitude) ** 2 + (m.position.longitude - centre.longitude) ** 2;
  return [...markers].sort((a, b) => away(a) - away(b));
}

/**
 * How far the map has come on its first showing: `null` before Leaflet's map is made, then the
 * number of markers drawn so far, until all are (`Infinity`). Each step is a task of its own after
 * the previous one, so the page around the map is drawn first and a tap is never kept waiting
 * behind the whole map.
 */
function useFillIn(markerCount: number): number | null {
  const [drawn, setDrawn] = useState<number | null>(null);
  useEffect(() => {
    if (drawn === Number.POSITIVE_INFINITY) return;
    const timer = setTimeout(() =>
      setDrawn((n) => {
        if (n === null) return 0;
        return n + MARKERS_PER_TASK >= markerCount ? Number.POSITIVE_INFINITY : n + MARKERS_PER_TASK;
      }),
    );
    return () => clearTimeout(timer);
  }, [drawn, markerCount]);
  return drawn;
}

/**
 * The map on Leaflet: markers with pictures, info windows, camera moves, drag and pinch. Its
 * background is the tile server of `tileUrlTemplate` when one is set, otherwise a light offline
 * drawing of the countries with the names of the places near the view; nothing is fetched from
 * outside the app. On its first showing the map is made in the task after the view's place is
 * drawn, and its markers follow a few per task, the nearest to the view's centre first.
 */
export function LeafletMapView(props: MapViewProps) {
  const {
    initialCamera,
    markers,
    tileUrlTemplate,
    scrollGesturesEnabled = true,
    zoomGesturesEnabled = true,
    zoomControlsEnabled = false,
  } = props;
  const refs = useRef(new Map<string, L.Marker>());
  const latest = useRef(new Map<string, MapMarker>());
  latest.current = new Map(markers.map((m) => [m.markerId, m]));
  const [register] = useState(() => (id: string, m: L.Marker | null) => {
    if (m === null) {
      refs.current.delete(id);
      return;
    }
    swapsPictureInPlace(m);
    refs.current.set(id, m);
  });
  const drawn = useFillIn(markers.length);
  const style = { width: "100%", height: "100%", background: SEA_COLOUR };
  if (drawn === null) return <div style={style} />;
  const shown =
    drawn === Number.POSITIVE_INFINITY
      ? markers
      : nearestFirst(markers, initialCamera.target).slice(0, drawn);
  return (
    <MapContainer
      center={[initialCamera.target.latitude, initialCamera.target.longitude]}
      zoom={initialCamera.zoom}
      minZoom={4}
      maxZoom={18}
      zoomControl={zoomControlsEnabled}
      dragging={scrollGesturesEnabled}
      touchZoom={zoomGesturesEnabled}
      scrollWheelZoom={zoomGesturesEnabled}
      doubleClickZoom={zoomGesturesEnabled}
      attributionControl={Boolean(tileUrlTemplate)}
      style={style}
      ref={removeWhenCalm}
    >
      {tileUrlTemplate ? <TileLayer url={tileUrlTemplate} /> : <OfflineBackground />}
      <ControllerBridge onMapCreated={props.onMapCreated} markers={refs} />
      {props.onTap && <TapBridge onTap={props.onTap} />}
      {shown.map((m) => (
        <MarkerView key={m.markerId} marker={m} register={register} latest={latest} />
      ))}
    </MapContainer>
  );
}
