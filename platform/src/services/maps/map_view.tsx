/*
 * Draws the map as absolutely placed elements whose pixels are worked out from one camera state
 * and the measured size of the box. Dragging, the wheel, the zoom buttons and the controller all
 * end in a camera update, and the render that follows projects the markers, and the tiles if there
 * is a template, again. Info windows hang on a single open marker id, so opening one closes
 * another. The controller is built once and handed out after mounting, which is why it reads the
 * camera through a ref.
 */
import { Box, IconButton } from "@mui/material";
import {
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import { panned, screenPoint, visibleTiles } from "./map_projection";
import type { CameraPosition, LatLng, MapController, MapMarker, MapViewOptions } from "./map_types";

export interface MapViewProps extends MapViewOptions {
  initialCamera: CameraPosition;
  /**
   * Each markerId must be unique: it is the React key and also decides which info window is open.
   */
  markers: MapMarker[];
  onMapCreated?: (controller: MapController) => void;
  /**
   * Address of map tiles with {z}, {x} and {y}, from a tile server the business runs or
   * allows (a setting). Without it the map is drawn as a plain plane with the markers.
   */
  tileUrlTemplate?: string;
  /** Used while the view has not been laid out (and in tests). */
  fallbackSize?: { width: number; height: number };
  /** A tap on the map itself (not on a marker), at the position tapped. */
  onTap?: (position: LatLng) => void;
}

/**
 * The tip of the drawing is at (14, 40) in a 28 × 40 box, the middle of the bottom edge, so it
 * meets the default anchor exactly.
 */
function DefaultPin() {
  return (
    <svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">
      <path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="#E53935" />
      <circle cx="14" cy="14" r="5" fill="#fff" />
    </svg>
  );
}

/**
 * These bounds apply to the wheel and button steps; a camera set through the controller keeps the
 * zoom it was given.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 19;

/**
 * A map of markers that works without any outside service: camera moves, marker taps,
 * info windows, drag to pan and wheel or buttons to zoom.
 */
export function MapView(props: MapViewProps) {
  const {
    initialCamera,
    markers,
    onMapCreated,
    tileUrlTemplate,
    fallbackSize = { width: 360, height: 640 },
    scrollGesturesEnabled = true,
    zoomGesturesEnabled = true,
    zoomControlsEnabled = false,
  } = props;
  // The prop only seeds the state: a later change of initialCamera does not move the map.
  const [camera, setCamera] = useState(initialCamera);
  const cameraRef = useRef(camera);
  // Refreshed on each render so that the controller, created once, reports the current camera and
  // not the one it was created with.
  cameraRef.current = camera;
  const [openInfo, setOpenInfo] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fallbackSize);
  // Held in a ref because pointer moves must see the last point at once and starting a drag needs
  // no render.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      // A box not laid out yet measures 0; skipping it keeps the fallback size, so the centre does
      // not jump to the corner.
      if (el.clientWidth > 0 && el.clientHeight > 0)
        setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    // Without the observer the single measurement above stands, and later size changes go
    // unnoticed.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const controller = useMemo<MapController>(
    () => ({
      animateCamera: async (c) => setCamera(c),
      moveCamera: async (c) => setCamera(c),
      getCamera: () => cameraRef.current,
      showInfoWindow: (id) => setOpenInfo(id),
      // Closes the window only if it belongs to this marker, so a late call for one marker leaves
      // another's window open.
      hideInfoWindow: (id) => setOpenInfo((current) => (current === id ? null : current)),
    }),
    [],
  );

  // The controller is handed over once, when the map is created.
  const created = useRef(onMapCreated);
  useEffect(() => {
    created.current?.(controller);
  }, [controller]);

  // Works from the latest state, so quick successive steps add up. The result is clamped: 18.5
  // plus 1 gives 19, and 2 minus 1 stays 2.
  const zoomBy = (delta: number) =>
    setCamera((c) => ({ ...c, zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, c.zoom + delta)) }));

  const onPointerDown = (e: PointerEvent) => {
    if (!scrollGesturesEnabled) return;
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Until the pointer is 4 pixels from where it went down, the camera stays still, so a shaky
    // press does not pan. The start point is kept meanwhile: after a 3-pixel move, reaching 5
    // pixels pans by the whole 5.
    if (!d.moved && Math.hypot(dx, dy) < 4) return;
    d.moved = true;
    // From here on each move is measured from the previous one; keeping the first point would add
    // the same distance again at every event.
    d.x = e.clientX;
    d.y = e.clientY;
    setCamera((c) => panned(c, dx, dy));
  };
  // Also run when the pointer leaves the box, since a release outside would not be heard here and
  // the map would go on following the pointer.
  const onPointerUp = () => {
    drag.current = null;
  };
  const onWheel = (e: WheelEvent) => {
    if (zoomGesturesEnabled) zoomBy(e.deltaY < 0 ? 1 : -1);
  };

  return (
    <Box
      ref={box}
      data-testid="map-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerLeave={onPointerUp}
      onWheel={onWheel}
      sx={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        touchAction: "none",
        bgcolor: "#E8EFE3",
        backgroundImage:
          "linear-gradient(#D6E0CF 1px, transparent 1px), linear-gradient(90deg, #D6E0CF 1px, transparent 1px)",
        backgroundSize: "48px 48px",
      }}
    >
      {tileUrlTemplate &&
        visibleTiles(camera, size.width, size.height).map((t) => (
          <img
            key={`${t.z}/${t.x}/${t.y}/${t.left}`}
            alt=""
            draggable={false}
            src={tileUrlTemplate
              .replace("{z}", String(t.z))
              .replace("{x}", String(t.x))
              .replace("{y}", String(t.y))}
            style={{ position: "absolute", left: t.left, top: t.top, width: t.size, height: t.size }}
          />
        ))}
      {markers.map((m) => {
        const p = screenPoint(m.position, camera, size.width, size.height);
        // The element's top left corner is put at the projected point and then shifted by these
        // fractions of its own size: the default gives translate(-50%, -100%), setting the bottom
        // middle on the position.
        const anchor = m.anchor ?? { x: 0.5, y: 1 };
        const asset = m.icon?.kind === "asset" ? m.icon : null;
        return (
          <Box
            key={m.markerId}
            role="button"
            aria-label={m.infoWindow?.title ?? m.markerId}
            data-marker-id={m.markerId}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              m.onTap?.();
              const info = m.infoWindow;
              if (info && !info.title && !info.snippet) {
                // An info window with nothing to show: its tap action is the marker's.
                info.onTap?.();
                setOpenInfo(null);
              } else {
                // A marker without an info window sets null, which closes whichever window was
                // open.
                setOpenInfo(info ? m.markerId : null);
              }
            }}
            sx={{
              position: "absolute",
              left: p.x,
              top: p.y,
              transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`,
              zIndex: m.zIndex,
              cursor: "pointer",
              lineHeight: 0,
            }}
          >
            {asset ? (
              <img src={asset.url} alt="" width={asset.width / 2} draggable={false} />
            ) : (
              <DefaultPin />
            )}
            {openInfo === m.markerId && m.infoWindow && (
              <Box
                role="dialog"
                onClick={(e) => {
                  // The window is nested in the marker's element, so without this the click would
                  // also run the marker's own tap handler.
                  e.stopPropagation();
                  m.infoWindow?.onTap?.();
                }}
                sx={{
                  position: "absolute",
                  bottom: "100%",
                  left: "50%",
                  transform: "translateX(-50%)",
                  mb: 0.5,
                  px: 1,
                  py: 0.5,
                  bgcolor: "white",
                  borderRadius: 1,
                  boxShadow: 2,
                  whiteSpace: "nowrap",
                  lineHeight: 1.4,
                  fontSize: 13,
                }}
              >
                {m.infoWindow.title && <strong>{m.infoWindow.title}</strong>}
                {m.infoWindow.snippet && <div>{m.infoWindow.snippet}</div>}
              </Box>
            )}
          </Box>
        );
      })}
      {zoomControlsEnabled && (
        <Box
          sx={{
            position: "absolute",
            right: 8,
            bottom: 96,
            display: "flex",
            flexDirection: "column",
            gap: 1,
          }}
        >
          <IconButton aria-label="Zoom avant" onClick={() => zoomBy(1)} sx={{ bgcolor: "white" }}>
            +
          </IconButton>
          <IconButton aria-label="Zoom arrière" onClick={() => zoomBy(-1)} sx={{ bgcolor: "white" }}>
            −
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
