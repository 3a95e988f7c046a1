import { LeafletMapView } from "@plumora/platform/services/maps/leaflet_map_view";
import { showDialog } from "@plumora/platform/toolkit";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";

/** The map of the coordinate dialog: a tap moves the marker and hands the position on. */
export interface Placed {
  id: string;
  latitude: number;
  longitude: number;
}

function CoordinateMap(props: {
  record: Placed;
  onPick: (lat: number, lng: number) => void;
  close: () => void;
}) {
  const [at, setAt] = useState({ latitude: props.record.latitude, longitude: props.record.longitude });
  return (
    <div
      style={{
        position: "relative",
        width: "90vw",
        height: "75vh",
        background: "#fff",
        padding: "60px 20px 20px",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: 12,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <CustomElevatedButton raised text="X" onPressed={props.close} />
      </div>
      <div style={{ width: "100%", height: "100%" }} data-coordinate-map="">
        <LeafletMapView
          initialCamera={{ target: { latitude: 50.825616, longitude: 4.379467 }, zoom: 15 }}
          markers={[{ markerId: props.record.id || "new", position: at, anchor: { x: 0.5, y: 1 } }]}
          zoomControlsEnabled
          onTap={(p) => {
            setAt(p);
            props.onPick(p.latitude, p.longitude);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The coordinate dialog over a record (a pickup point or a zone): the map opens on a fixed view
 * and a tap moves the marker. Answers the last position tapped once closed, or null.
 */
export async function openCoordinateDialog(
  record: Placed,
): Promise<{ latitude: number; longitude: number } | null> {
  let picked: { latitude: number; longitude: number } | null = null;
  await showDialog<void>(
    (c) => (
      <CoordinateMap
        record={record}
        onPick={(latitude, longitude) => (picked = { latitude, longitude })}
        close={() => c()}
      />
    ),
    { label: "Choix des coordonnées" },
  );
  return picked;
}
