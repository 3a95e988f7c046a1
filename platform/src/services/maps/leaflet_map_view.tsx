import "leaflet/dist/leaflet.css";
import L from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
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

function markerIcon(m: MapMarker): L.DivIcon {
  const anchor = m.anchor ?? { x: 0.5, y: 1 };
  const label = escapeHtml(m.infoWindow?.title ?? m.markerId);
  const picture =
    m.icon?.kind === "asset"
      ? `<img src="${escapeHtml(m.icon.url)}" alt="" draggable="false" style="display:block;width:${m.icon.width / DEVICE_PIXELS_PER_CSS_PIXEL}px;height:auto">`
      : PIN_SVG;
  return L.divIcon({
    className: "plm-map-marker",
    iconSize: [0, 0],
    iconAnchor: [0, 0],
    html:
      `<span data-marker-id="${escapeHtml(m.markerId)}" aria-label="${label}" ` +
      `style="position:absolute;left:0;top:0;display:block;line-height:0;` +
      `transform:translate(${-anchor.x * 100}%,${-anchor.y * 100}%)">${picture}</span>`,
  });
}

function MarkerView({
  marker,
  register,
}: {
  marker: MapMarker;
  register: (id: string, m: L.Marker | null) => void;
}) {
  const icon = useMemo(
    () => markerIcon(marker),
    // a new picture (or label) makes a new icon; other changes keep the element
    [marker.markerId, marker.icon, marker.anchor, marker.infoWindow?.title],
  );
  const info = marker.infoWindow;
  const hasText = Boolean(info && (info.title || info.snippet));
  return (
    <Marker
      ref={(m) => register(marker.markerId, m)}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={icon}
      zIndexOffset={(marker.zIndex ?? 0) * 1000}
      keyboard
      eventHandlers={{
        click: () => {
          marker.onTap?.();
          // an info window with nothing to show: its tap action is the marker's
          if (info && !hasText) info.onTap?.();
        },
      }}
    >
      {info && hasText && (
        <Popup closeButton={false} autoPan={false}>
          <div
            role="dialog"
            onClick={() => info.onTap?.()}
            style={{ cursor: info.onTap ? "pointer" : undefined }}
          >
            {info.title && <strong>{info.title}</strong>}
            {info.snippet && <div>{info.snippet}</div>}
          </div>
        </Popup>
      )}
    </Marker>
  );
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
        <MarkerView key={m.markerId} marker={m} register={register} />
      ))}
    </MapContainer>
  );
}
