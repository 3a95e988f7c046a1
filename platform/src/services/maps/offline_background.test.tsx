import { act, render } from "@testing-library/react";
import L from "leaflet";
import { GAZETTEER } from "./gazetteer";
import { LeafletMapView } from "./leaflet_map_view";
import {
  DRAWING_SLICE_MS,
  drawInSlices,
  loadOutlines,
  type OutlineShape,
  placesToDraw,
  shapesToDraw,
} from "./offline_background";
import { ringsOf } from "./outline_pieces";

/** The tasks waiting for a calm moment, run by hand here. */
const calm = vi.hoisted(() => [] as (() => void)[]);
vi.mock("../../toolkit/when_idle", async (original) => ({
  ...(await original<typeof import("../../toolkit/when_idle")>()),
  whenCalm: (task: () => void) => {
    calm.push(task);
    return () => {
      if (calm.includes(task)) calm.splice(calm.indexOf(task), 1);
    };
  },
}));

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
/** About the view at zoom 12 over Brussels, and as much again around it. */
const NEAR_BRUSSELS: [number, number, number, number] = [50.55, 3.9, 51.15, 4.8];

const holds = (s: OutlineShape, at: { latitude: number; longitude: number }) =>
  s.box[0] <= at.latitude && at.latitude <= s.box[2] && s.box[1] <= at.longitude && at.longitude <= s.box[3];

test("the world's outlines come as pieces of land, cells and coasts of the large ones and border lines, each inside its box", async () => {
  const outlines = await loadOutlines();
  const { land, fills, coasts, borders } = outlines;
  expect(land.length).toBeGreaterThan(1000);
  expect(fills.length).toBeGreaterThan(100);
  expect(coasts.length).toBeGreaterThan(100);
  expect(borders.length).toBeGreaterThan(100);
  let outside = 0;
  for (const shape of [...land, ...fills, ...coasts, ...borders]) {
    const points = ringsOf(shape).flat();
    expect(points.length).toBe(shape.points);
    for (const [latitude, longitude] of points) if (!holds(shape, { latitude, longitude })) outside++;
  }
  expect(outside).toBe(0);
  // Brussels is on the mainland: a cell of it around Brussels is one of those drawn near it
  const near = (["land", "fills", "coasts", "borders"] as const).flatMap((kind) =>
    shapesToDraw(outlines[kind], new Set(), NEAR_BRUSSELS),
  );
  expect(near.some((s) => s.kind === "fill" && holds(s, BRUSSELS))).toBe(true);
  // and few points are drawn near it (the mainland drawn whole had some 11,000)
  expect(near.reduce((n, s) => n + s.points, 0)).toBeLessThan(1000);
});

test.each<[string, [number, number, number, number], boolean]>([
  ["inside the view", [50.8, 4.3, 50.9, 4.4], true],
  ["around the whole view", [40, -10, 60, 20], true],
  ["across its west edge", [50.7, 3.5, 50.8, 3.95], true],
  ["touching its north edge", [51.15, 4, 51.3, 4.2], true],
  ["north of it", [51.2, 4, 51.3, 4.2], false],
  ["east of it", [50.7, 4.9, 50.8, 5.2], false],
  ["on the other side of the world", [-40, 140, -30, 150], false],
])("a shape %s is drawn: %s", (_name, box, drawn) => {
  const shape: OutlineShape = { kind: "border", flat: new Float64Array(), rings: [], box, points: 0 };
  expect(shapesToDraw([shape], new Set(), NEAR_BRUSSELS)).toEqual(drawn ? [shape] : []);
  // a shape already drawn is not drawn again
  expect(shapesToDraw([shape], new Set([shape]), NEAR_BRUSSELS)).toEqual([]);
});

test("the names drawn near Brussels are those of the places around it, each once", () => {
  const near = placesToDraw(GAZETTEER, new Set(), NEAR_BRUSSELS).map((p) => p.name);
  expect(near).toEqual(expect.arrayContaining(["Bruxelles", "Ixelles", "Schaerbeek"]));
  expect(near).not.toContain("Paris");
  expect(near.length).toBeLessThan(GAZETTEER.length / 2);
  const drawn = new Set(GAZETTEER.filter((p) => p.name === "Ixelles"));
  expect(placesToDraw(GAZETTEER, drawn, NEAR_BRUSSELS).map((p) => p.name)).not.toContain("Ixelles");
});

test("drawing comes in tasks of at most about a slice each, at least one piece a task, and stops when told", () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  let clock = 0;
  vi.spyOn(performance, "now").mockImplementation(() => clock);
  try {
    // the pieces drawn in each task, piece n taking `cost(n)` ms
    let tasks: number[][] = [];
    const run = (items: number[], cost: (n: number) => number) => {
      tasks = [[]];
      return drawInSlices(items, (n) => {
        tasks[tasks.length - 1].push(n);
        clock += cost(n);
      });
    };
    const nextTask = () => {
      tasks.push([]);
      vi.advanceTimersToNextTimer();
    };
    // a fourth piece as long as the third would end past the slice: it waits for the next task
    run([1, 2, 3, 4, 5, 6, 7], () => 0.3 * DRAWING_SLICE_MS);
    expect(tasks).toEqual([[1, 2, 3]]);
    nextTask();
    nextTask();
    expect(tasks).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(vi.getTimerCount()).toBe(0);

    // a first piece slow to draw (the first of its kind) is drawn alone; quick ones fill a slice
    run([1, 2, 3, 4, 5, 6, 7], (n) => (n === 1 ? 0.7 * DRAWING_SLICE_MS : 0.2 * DRAWING_SLICE_MS));
    nextTask();
    expect(tasks).toEqual([[1], [2, 3, 4, 5, 6]]);
    nextTask();

    // a piece longer than a slice still gets drawn, one a task; a stop drops the rest
    const stop = run([1, 2, 3], () => 3 * DRAWING_SLICE_MS);
    nextTask();
    stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(tasks).toEqual([[1], [2]]);
  } finally {
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
});

test("the names and the outlines wait for a calm moment, and the outlines read meanwhile wait for another", async () => {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(640);
  // the drawing itself is Leaflet's: what matters here is when it starts
  const drawn = { addTo: () => drawn, bringToBack: () => drawn } as unknown as L.Polygon;
  const land = vi.spyOn(L, "polygon").mockReturnValue(drawn);
  vi.spyOn(L, "polyline").mockReturnValue(drawn);
  const outlines = loadOutlines();
  const view = () => <LeafletMapView initialCamera={{ target: BRUSSELS, zoom: 12 }} markers={[]} />;
  const made = async () => {
    for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  const runCalm = () =>
    act(() => {
      for (const task of calm.splice(0)) task();
    });
  try {
    const { container, unmount } = render(view());
    await made();
    const names = () => container.querySelectorAll(".plm-map-place").length;
    expect(names()).toBe(0);
    expect(calm).toHaveLength(1);

    await runCalm();
    expect(names()).toBeGreaterThan(0);
    await act(() => outlines);
    expect(land).not.toHaveBeenCalled();
    expect(calm).toHaveLength(1);
    await runCalm();
    expect(land).toHaveBeenCalled();
    unmount();
    // (Leaflet's own clean-up of the map waits for a calm moment too)
    await runCalm();

    // a map left before its outlines are read draws none and leaves nothing waiting
    land.mockClear();
    const left = render(view());
    await made();
    await runCalm();
    left.unmount();
    await runCalm();
    await act(() => outlines);
    expect(calm).toHaveLength(0);
    expect(land).not.toHaveBeenCalled();
  } finally {
    vi.restoreAllMocks();
    calm.length = 0;
  }
});
