import { feature } from "topojson-client";
import world from "world-atlas/countries-50m.json";
import { CELL_OVERLAP, COAST_POINTS, cutLargePiece, LARGE_PIECE_POINTS, type World } from "./outline_pieces";

type Ring = GeoJSON.Position[];

/** Whether the point is inside the polygon of `rings` filled even-odd, as the map fills it. */
function inside(rings: Ring[], [x, y]: GeoJSON.Position): boolean {
  let odd = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i];
      const [xj, yj] = ring[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
    }
  }
  return odd;
}

/** A closed ring of `n` points around (x, y): a star-like wavy circle, concave in many places. */
function wavy(x: number, y: number, radius: number, n: number, reverse = false): Ring {
  const ring: Ring = [];
  for (let i = 0; i < n; i++) {
    const a = ((reverse ? -i : i) / n) * 2 * Math.PI;
    const r = radius * (1 + 0.3 * Math.sin(7 * a) + 0.1 * Math.sin(31 * a));
    ring.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
  }
  ring.push(ring[0]);
  return ring;
}

/** Sample points over `box` (south, west, north, east), off any round coordinate. */
function samples([south, west, north, east]: number[], across: number): GeoJSON.Position[] {
  const out: GeoJSON.Position[] = [];
  for (let i = 0; i < across; i++) {
    for (let j = 0; j < across; j++) {
      out.push([
        west + ((i + 0.5137) / across) * (east - west),
        south + ((j + 0.4871) / across) * (north - south),
      ]);
    }
  }
  return out;
}

const mainland = (() => {
  const land = feature(world as unknown as World, (world as unknown as World).objects.land) as unknown as {
    features: GeoJSON.Feature[];
  };
  const polygons = land.features.flatMap((f) =>
    f.geometry.type === "MultiPolygon"
      ? f.geometry.coordinates
      : f.geometry.type === "Polygon"
        ? [f.geometry.coordinates]
        : [],
  );
  const size = (rings: Ring[]) => rings.reduce((n, ring) => n + ring.length, 0);
  return polygons.reduce((a, b) => (size(b) > size(a) ? b : a));
})();

/** An island across the antimeridian as the world document has it: its east side at -180°… */
const acrossTheDateLine = wavy(180, -17, 2, 1200);
const wrapped = (ring: Ring): Ring => ring.map(([x, y]) => [x > 180 ? x - 360 : x, y]);
/** …and whether a point of the map (-180°…180°) is on it, the island drawn whole past 180°. */
const onAcross = ([x, y]: GeoJSON.Position) => inside([acrossTheDateLine], [x < 0 ? x + 360 : x, y]);

/** The length of `line` in degrees, a step across the antimeridian counted the short way. */
const lengthOf = (line: Ring) =>
  line.reduce((n, [x, y], i) => {
    if (i === 0) return n;
    const dx = Math.abs(x - line[i - 1][0]);
    return n + Math.hypot(Math.min(dx, 360 - dx), y - line[i - 1][1]);
  }, 0);

const island = [wavy(10, 45, 4, 3000), wavy(10.5, 45.5, 1, 800, true)];

test.each<[string, Ring[], (point: GeoJSON.Position) => boolean, GeoJSON.Position[]]>([
  // an island with a lake, its ring many times the most points of a cell
  ["a concave island with a lake", island, (point) => inside(island, point), samples([39, 3, 51, 17], 100)],
  // the world's largest piece, around Europe south of the Arctic circle
  [
    "the mainland around Europe",
    mainland,
    (point) => inside(mainland, point),
    samples([30, -12, 64, 42], 70),
  ],
  // drawn flat as given, its ring would run across the whole map twice
  [
    "an island across the antimeridian",
    [wrapped(acrossTheDateLine)],
    onAcross,
    wrapped(samples([-20, 177, -14, 183], 90)),
  ],
])(
  "%s cut in cells fills what it filled whole, and its coast is the same line",
  (_name, rings, whole, points) => {
    expect(rings.reduce((n, ring) => n + ring.length, 0)).toBeGreaterThan(LARGE_PIECE_POINTS);
    const { fills, coasts } = cutLargePiece(rings);
    expect(fills.length).toBeGreaterThan(2);
    const boxes = fills.map((cell) => {
      const xs = cell.flat().map((p) => p[0]);
      const ys = cell.flat().map((p) => p[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    });
    let land = 0;
    const wrong: GeoJSON.Position[] = [];
    for (const point of points) {
      if (whole(point)) land++;
      // a cell fills only land, and every point of land is filled by a cell
      const cells = fills.filter((cell, i) => {
        const [west, south, east, north] = boxes[i];
        return (
          point[0] >= west &&
          point[0] <= east &&
          point[1] >= south &&
          point[1] <= north &&
          inside(cell, point)
        );
      }).length;
      if (whole(point) !== cells > 0) wrong.push(point);
    }
    expect(wrong).toEqual([]);
    expect(land).toBeGreaterThan(points.length / 10);
    // every cell is on the map
    expect(Math.min(...boxes.map((b) => b[0]))).toBeGreaterThanOrEqual(-180);
    expect(Math.max(...boxes.map((b) => b[2]))).toBeLessThanOrEqual(180);

    // the coast: stretches on the map, none longer than a stretch may be, none stepping across
    // the whole map, as long together as the rings
    for (const stretch of coasts) {
      expect(stretch.length).toBeLessThanOrEqual(COAST_POINTS);
      stretch.forEach(([x], i) => {
        expect(Math.abs(x)).toBeLessThanOrEqual(180);
        if (i > 0) expect(Math.abs(x - stretch[i - 1][0])).toBeLessThan(180);
      });
    }
    const rim = rings.reduce((n, ring) => n + lengthOf(ring), 0);
    expect(coasts.reduce((n, stretch) => n + lengthOf(stretch), 0)).toBeCloseTo(rim, 6);
  },
);

test.each<[string, GeoJSON.Position, boolean]>([
  ["the Norwegian Sea", [0, 67], false],
  ["north of Iceland", [-20, 67.5], false],
  ["Lapland", [25, 67], true],
  ["Siberia", [150, 67], true],
  ["the far east of Siberia, past 180°", [-172, 66.5], true],
])("the mainland's north as it is: %s (%s) is land: %s", (_name, point, land) => {
  expect(cutLargePiece(mainland).fills.some((cell) => inside(cell, point))).toBe(land);
});

test("two cells side by side overlap, so that no seam shows between them", () => {
  // a long strip of land, its long edges drawn with many points: cut across into cells
  const side = 800;
  const strip: Ring = [];
  for (let i = 0; i < side; i++) strip.push([(10 * i) / side, 0]);
  strip.push([10, 0]);
  for (let i = 0; i < side; i++) strip.push([10 - (10 * i) / side, 0.5]);
  strip.push([0, 0.5], [0, 0]);
  const { fills } = cutLargePiece([strip]);
  // along a line across the square every point is filled, by two cells where two meet
  const covers = (x: number) => fills.filter((cell) => inside(cell, [x, 0.2511])).length;
  const overlaps: number[] = [];
  let run = 0;
  for (let x = 0.001; x < 10; x += 0.01) {
    expect(covers(x)).toBeGreaterThan(0);
    if (covers(x) > 1) run++;
    else if (run > 0) {
      overlaps.push(run * 0.01);
      run = 0;
    }
  }
  expect(overlaps.length).toBeGreaterThan(2);
  // each as wide as both cells reach into each other
  for (const width of overlaps) expect(width).toBeCloseTo(2 * CELL_OVERLAP, 1);
});
