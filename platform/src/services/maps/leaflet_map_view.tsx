import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents } from "react-leaflet";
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

function markerIcon(m: MapMarker): L.DivIcon {
  const anchor = m.anchor ?? { x: 0.5, y: 1 };
  const label = escapeHtml(m.infoWindow?.title ?? m.markerId);
  const picture =
    m.icon?.kind === "asset"
      ? `<img src="${escapeHtml(m.icon.url)}" alt="" draggable="false" style="display:block;width:${m.icon.width / DEVICE_PIXELS_PER_CSS_PIXEL}px;height:auto">`
      : PIN_SVG;
  const html =
    `<span data-marker-id="${escapeHtml(m.markerId)}" aria-label="${label}" ` +
    `style="position:absolute;left:0;top:0;display:block;line-height:0;` +
    `transform:translate(${-anchor.x * 100}%,${-anchor.y * 100}%)">${picture}</span>`;
  let icon = icons.get(html);
  if (!icon) {
    icon = L.divIcon({ className: "plm-map-marker", iconSize: [0, 0], iconAnchor: [0, 0], html });
    icons.set(html, icon);
  }
  return icon;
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
          map.once("moveend", () => resolve());
          map.flyTo([c.target.latitude, c.target.longitude], c.zoom, { duration: 0.4 });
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

/**
 * The map on Leaflet: markers with pictures, info windows, camera moves, drag and pinch. Its
 * background is the tile server of `tileUrlTemplate` when one is set, otherwise a light offline
 * drawing of the countries with the names of the places near the view; nothing is fetched from
 * outside the app.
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
    if (m) refs.current.set(id, m);
    else refs.current.delete(id);
  });
  return (
    <MapContainer
      data-testid="map-view"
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
      style={{ width: "100%", height: "100%", background: SEA_COLOUR }}
    >
      {tileUrlTemplate ? <TileLayer url={tileUrlTemplate} /> : <OfflineBackground />}
      <ControllerBridge onMapCreated={props.onMapCreated} markers={refs} />
      {props.onTap && <TapBridge onTap={props.onTap} />}
      {markers.map((m) => (
        <MarkerView key={m.markerId} marker={m} register={register} latest={latest} />
      ))}
    </MapContainer>
  );
}
