import { act, fireEvent, render } from "@testing-library/react";
import { LeafletMapView } from "./leaflet_map_view";
import type { MapMarker } from "./map_types";

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
const LIEGE = { latitude: 50.6326, longitude: 5.5797 };

const pin = (id: string, url: string, onTap: () => void, position = BRUSSELS): MapMarker => ({
  markerId: id,
  position,
  icon: { kind: "asset", url, width: 150 },
  infoWindow: { onTap },
});

const element = (id: string) => document.querySelector(`[data-marker-id="${id}"]`) as HTMLElement | null;

test("markers that draw as before keep their elements; a tap runs the latest action; a new picture is drawn", async () => {
  const taps: string[] = [];
  const view = (markers: MapMarker[]) => (
    <div style={{ width: 360, height: 640 }}>
      <LeafletMapView initialCamera={{ target: BRUSSELS, zoom: 12 }} markers={markers} />
    </div>
  );
  const { rerender } = render(
    view([pin("a", "/a.svg", () => taps.push("a1")), pin("b", "/b.svg", () => taps.push("b1"), LIEGE)]),
  );
  await vi.waitFor(() => expect(element("b")).not.toBeNull());
  const [a, b] = [element("a"), element("b")];

  // the same drawings with new actions (a list that came back unchanged)
  act(() =>
    rerender(
      view([pin("a", "/a.svg", () => taps.push("a2")), pin("b", "/b.svg", () => taps.push("b2"), LIEGE)]),
    ),
  );
  expect(element("a")).toBe(a);
  expect(element("b")).toBe(b);
  fireEvent.click(element("a") as HTMLElement);
  expect(taps).toEqual(["a2"]);

  // a changed picture and a moved marker are drawn again; a missing one goes
  act(() =>
    rerender(view([pin("a", "/a-selected.svg", () => taps.push("a3")), pin("c", "/b.svg", () => {})])),
  );
  expect(element("a")?.querySelector("img")?.getAttribute("src")).toBe("/a-selected.svg");
  expect(element("b")).toBeNull();
  expect(element("c")).not.toBeNull();
  fireEvent.click(element("a") as HTMLElement);
  expect(taps).toEqual(["a2", "a3"]);
});
