/*
 * Checks the Leaflet map view at two levels. The first tests render `LeafletMapView` and follow
 * its marker elements through rerenders, its step-by-step fill-in and its delayed removal; the
 * later ones call `moveAlong` directly on a bare Leaflet map with a faked size. Since the view
 * works through timers, each rendering test either waits real tasks with `filledIn` or steps fake
 * timers, and puts the real ones back before it ends.
 */
import { act, fireEvent, render } from "@testing-library/react";
import L from "leaflet";
import { LeafletMapView, moveAlong } from "./leaflet_map_view";
import type { MapMarker } from "./map_types";

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
const LIEGE = { latitude: 50.6326, longitude: 5.5797 };

/**
 * The info window has no title or snippet, so a tap on the marker itself runs `onTap` and no popup
 * is made. A width of 150 is drawn as 50 CSS pixels.
 */
const pin = (id: string, url: string, onTap: () => void, position = BRUSSELS): MapMarker => ({
  markerId: id,
  position,
  icon: { kind: "asset", url, width: 150 },
  infoWindow: { onTap },
});

/** Lets the map be made and fill in (one task per step). */
async function filledIn(): Promise<void> {
  // Each step has its own `act`, because the effect that sets the next timer runs only once the
  // previous state change is rendered. Two markers need two steps (map, then markers); the rest
  // are spare.
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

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
  await filledIn();
  const [a, b] = [element("a"), element("b")];

  // the same drawings with new actions (a list that came back unchanged)
  act(() =>
    rerender(
      view([pin("a", "/a.svg", () => taps.push("a2")), pin("b", "/b.svg", () => taps.push("b2"), LIEGE)]),
    ),
  );
  // Identity is compared, not equality: a marker drawn anew would look the same but be another
  // element.
  expect(element("a")).toBe(a);
  expect(element("b")).toBe(b);
  fireEvent.click(element("a") as HTMLElement);
  // "a1" must be absent: the click handler looks the marker up by id when tapped, so it finds the
  // new action although the marker was not rendered again.
  expect(taps).toEqual(["a2"]);

  // a changed picture and a moved marker are drawn again; a missing one goes. A picture that
  // changes alone is swapped in its own element
  const picture = a?.querySelector("img");
  act(() =>
    rerender(view([pin("a", "/a-selected.svg", () => taps.push("a3")), pin("c", "/b.svg", () => {})])),
  );
  expect(element("a")?.querySelector("img")?.getAttribute("src")).toBe("/a-selected.svg");
  // Only the picture's address differs between the two icons, so the `img` stays and gets a new
  // `src`.
  expect(element("a")?.querySelector("img")).toBe(picture);
  expect(element("b")).toBeNull();
  expect(element("c")).not.toBeNull();
  fireEvent.click(element("a") as HTMLElement);
  expect(taps).toEqual(["a2", "a3"]);
  // a picture of another size is drawn anew
  const smaller: MapMarker = {
    ...pin("a", "/a.svg", () => {}),
    icon: { kind: "asset", url: "/a.svg", width: 90 },
  };
  act(() => rerender(view([smaller, pin("c", "/b.svg", () => {})])));
  // The width is part of the markup around the picture, so this icon goes through Leaflet's own
  // `setIcon`, which builds a new `img`. 90 / 3 gives the 30px below.
  expect(element("a")?.querySelector("img")).not.toBe(picture);
  expect(element("a")?.querySelector("img")?.style.width).toBe("30px");
});

test("the map is made in the task after its place is drawn, then its markers come a few per task, the nearest first", async () => {
  // Only the timeout functions are faked, as the fill-in steps are timeouts; other clocks keep
  // running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    // nine markers, each a little further north of the centre than the one before
    const markers = Array.from({ length: 9 }, (_, i) =>
      pin(`p${8 - i}`, `/p${i}.png`, () => {}, {
        latitude: BRUSSELS.latitude + (8 - i) * 0.01,
        longitude: BRUSSELS.longitude,
      }),
    );
    const { container, rerender, unmount } = render(
      <div style={{ width: 360, height: 640 }}>
        <LeafletMapView initialCamera={{ target: BRUSSELS, zoom: 12 }} markers={markers} />
      </div>,
    );
    const drawnIds = () =>
      [...container.querySelectorAll("[data-marker-id]")].map((e) => e.getAttribute("data-marker-id")).sort();
    expect(container.querySelector(".leaflet-container")).toBeNull();

    // Runs a single timer and lets React render, which sets the timer of the next step.
    const nextTask = () => act(() => vi.advanceTimersToNextTimer());
    await nextTask();
    expect(container.querySelector(".leaflet-container")).not.toBeNull();
    expect(drawnIds()).toEqual([]);
    await nextTask();
    // The list was given farthest first (p8 to p0), so getting p0 to p3 shows that the view sorted
    // it by distance.
    expect(drawnIds()).toEqual(["p0", "p1", "p2", "p3"]);
    await nextTask();
    expect(drawnIds()).toEqual(["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"]);
    await nextTask();
    // The count goes 0, 4, 8; then 8 + 4 is not below 9, so the fill-in ends and the whole list is
    // shown.
    expect(drawnIds()).toHaveLength(9);

    // once filled in, a marker that comes later is drawn at once
    rerender(
      <div style={{ width: 360, height: 640 }}>
        <LeafletMapView
          initialCamera={{ target: BRUSSELS, zoom: 12 }}
          markers={[...markers, pin("late", "/late.png", () => {})]}
        />
      </div>,
    );
    expect(drawnIds()).toHaveLength(10);
    unmount();
    // Leaflet's own clean-up of the map it made comes a moment later
    await act(() => vi.runAllTimersAsync());

    // a view left before it is filled in leaves nothing pending
    render(<LeafletMapView initialCamera={{ target: BRUSSELS, zoom: 12 }} markers={markers} />).unmount();
    // The first step's timer was still waiting at unmount, and the effect's clean-up has to clear
    // it.
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});

test("a view that goes leaves Leaflet's clean-up for a calm moment, then takes every layer off once", async () => {
  // The spy must be in place before the map is made, because the view binds the map's `remove`
  // early and calls that bound function later.
  const removal = vi.spyOn(L.Map.prototype, "remove");
  const { unmount } = render(
    <div style={{ width: 360, height: 640 }}>
      <LeafletMapView
        initialCamera={{ target: BRUSSELS, zoom: 12 }}
        markers={[pin("a", "/a.png", () => {}), pin("b", "/b.png", () => {}, LIEGE)]}
      />
    </div>,
  );
  await filledIn();
  // Faked only now: `filledIn` waits on real timeouts, while the clean-up put off by the unmount
  // has to land on the fake clock.
  vi.useFakeTimers();
  try {
    unmount();
    expect(removal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(removal).toHaveBeenCalledTimes(1);
    // The spy's recorded `this` is the map, which the test has no other way to reach.
    const map = removal.mock.contexts[0] as unknown as { _layers: Record<string, unknown> };
    expect(Object.keys(map._layers)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  } finally {
    vi.useRealTimers();
    removal.mockRestore();
  }
});

describe("a camera move at the same zoom", () => {
  /** A Leaflet map of a 360 × 640 view over Brussels (the test page lays nothing out). */
  function sizedMap(): L.Map {
    const element = document.createElement("div");
    Object.defineProperty(element, "clientWidth", { value: 360 });
    Object.defineProperty(element, "clientHeight", { value: 640 });
    document.body.append(element);
    return L.map(element).setView([BRUSSELS.latitude, BRUSSELS.longitude], 12);
  }
  // About 48 pixels left of and 50 below the centre at zoom 12, well within a 360 × 640 view, so
  // the move slides.
  const NEARBY = L.latLng(50.8357, 4.3363);
  const pane = (map: L.Map) => map.getPane("mapPane") as HTMLElement;

  test.each([
    ["the slide's end", (map: L.Map) => pane(map).dispatchEvent(new Event("transitionend"))],
    ["a drag or another move", (map: L.Map) => map.fire("movestart")],
    ["a zoom", (map: L.Map) => map.fire("zoomstart")],
  ])("is at its target at once and slides on screen until %s", (_, stop) => {
    const map = sizedMap();
    const flight = vi.spyOn(map, "flyTo");
    const done = vi.fn();
    const moved = vi.fn();
    map.on("moveend", moved);
    moveAlong(map, NEARBY, done);
    // The slide is rounded to whole pixels, each about 24 m here, so the centre lands near the
    // target and not exactly on it.
    expect(map.getCenter().distanceTo(NEARBY)).toBeLessThan(60);
    expect(map.getZoom()).toBe(12);
    expect(pane(map).style.transition).toContain("transform");
    expect(flight).not.toHaveBeenCalled();
    // the layers drawn near the view follow when the slide ends, as with Leaflet's own pan
    expect(done).not.toHaveBeenCalled();
    expect(moved).not.toHaveBeenCalled();
    stop(map);
    expect(done).toHaveBeenCalledTimes(1);
    expect(moved).toHaveBeenCalledTimes(1);
    expect(pane(map).style.transition).toBe("");
    // what comes after the slide's end does not end it twice
    map.fire("movestart");
    // Ending the slide takes its listeners off and clears its fallback timer, so a later event
    // finds nothing to end.
    expect(done).toHaveBeenCalledTimes(1);
    map.remove();
  });

  test("a drag during the slide takes the map from where it is seen", () => {
    const map = sizedMap();
    moveAlong(map, NEARBY, () => {});
    // halfway: the browser's own animation of the pane, as the page reads it
    vi.stubGlobal(
      "DOMMatrixReadOnly",
      class {
        /**
         * The horizontal and vertical shift of the pane. They differ from the slide's end
         * position, so the expected (-40, 25) can only come from reading the matrix and rounding
         * it.
         */
        readonly m41 = -40.4;
        readonly m42 = 25.2;
      },
    );
    try {
      map.fire("movestart");
      expect(L.DomUtil.getPosition(pane(map))).toEqual(L.point(-40, 25));
      expect(pane(map).style.transition).toBe("");
    } finally {
      vi.unstubAllGlobals();
      map.remove();
    }
  });

  test("a second move ends the first slide and starts its own; a target beyond the view is flown to", () => {
    const map = sizedMap();
    const first = vi.fn();
    const second = vi.fn();
    moveAlong(map, NEARBY, first);
    moveAlong(map, L.latLng(BRUSSELS.latitude, BRUSSELS.longitude), second);
    // `moveAlong` ends a slide under way before it measures the new move, so the first callback
    // has already run when the second call returns.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(pane(map).style.transition).toContain("transform");
    pane(map).dispatchEvent(new Event("transitionend"));
    expect(second).toHaveBeenCalledTimes(1);

    // Replaced so that no flight animation starts; its `moveend` never comes, hence the empty
    // callback below.
    const flight = vi.spyOn(map, "flyTo").mockImplementation(() => map);
    // Liège lies some 3,570 pixels to the right at this zoom, far more than the view's 360.
    moveAlong(map, L.latLng(LIEGE.latitude, LIEGE.longitude), () => {});
    expect(flight).toHaveBeenCalledTimes(1);
    expect(pane(map).style.transition).toBe("");
    map.remove();
  });
});
