import { feature, mesh } from "topojson-client";

/**
 * One piece of the outlines, with the box around it: a piece of land (its rings, outer first,
 * filled and outlined), a cell of a large piece of land (filled only), a stretch of a large
 * piece's coast (outlined only) or a border line.
 */
export interface OutlineShape {
  kind: "land" | "fill" | "coast" | "border";
  /** Longitude, latitude, longitude, latitude…: every ring of the piece, one after the other. */
  flat: Float64Array;
  /** The number of points of each ring, in order (a border line is one ring). */
  rings: number[];
  /** South, west, north, east. */
  box: [number, number, number, number];
  points: number;
}

export interface Outlines {
  land: OutlineShape[];
  fills: OutlineShape[];
  coasts: OutlineShape[];
  borders: OutlineShape[];
}

/** The outlines as one buffer of points and each piece's place in it: sent from a worker as is. */
export interface PackedOutlines {
  buffer: ArrayBuffer;
  land: PackedShape[];
  fills: PackedShape[];
  coasts: PackedShape[];
  borders: PackedShape[];
}

interface PackedShape {
  /** The piece's first point in the buffer. */
  start: number;
  rings: number[];
  box: [number, number, number, number];
}

// A TopoJSON document and one of its shapes, as the client's own functions take them.
export type World = Parameters<typeof mesh>[0];
type WorldShape = NonNullable<Parameters<typeof mesh>[1]>;

function boxOf(rings: GeoJSON.Position[][]): [number, number, number, number] {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const line of rings) {
    for (const [longitude, latitude] of line) {
      if (latitude < south) south = latitude;
      if (latitude > north) north = latitude;
      if (longitude < west) west = longitude;
      if (longitude > east) east = longitude;
    }
  }
  return [south, west, north, east];
}

function polygonsOf(land: GeoJSON.Feature | GeoJSON.FeatureCollection): GeoJSON.Position[][][] {
  const features = land.type === "FeatureCollection" ? land.features : [land];
  return features.flatMap((f) =>
    f.geometry.type === "Polygon"
      ? [f.geometry.coordinates]
      : f.geometry.type === "MultiPolygon"
        ? f.geometry.coordinates
        : [],
  );
}

type Ring = GeoJSON.Position[];
/** South, west, north, east. */
type Rect = [number, number, number, number];

/**
 * A piece of land with more points than this is drawn as cells of fill and stretches of coast:
 * drawn whole, the mainland's some 11,000 points were one long task on a slow phone, and again
 * at each zoom, even where only a few of them were near the view.
 */
export const LARGE_PIECE_POINTS = 1000;
/** The most points of a cell, unless it is already as small as `SMALLEST_CELL`. */
export const CELL_POINTS = 256;
/** The smallest side of a cell, in degrees. */
const SMALLEST_CELL = 0.5;
/**
 * How far, in degrees, each cell's fill reaches into its neighbours: over a pixel at the map's
 * farthest zoom, so that two cells drawn side by side show no seam between them.
 */
export const CELL_OVERLAP = 0.1;
/** The most points of a stretch of coast. */
export const COAST_POINTS = 128;

/** The point of the segment `a`–`b` where coordinate `axis` is `at`. */
function crossing(a: GeoJSON.Position, b: GeoJSON.Position, axis: 0 | 1, at: number): GeoJSON.Position {
  const t = (at - a[axis]) / (b[axis] - a[axis]);
  const other = a[1 - axis] + t * (b[1 - axis] - a[1 - axis]);
  return axis === 0 ? [at, other] : [other, at];
}

/** The part of the closed `ring` (last point not repeated) on the side of `at` that `sign` gives. */
function clipSide(ring: Ring, axis: 0 | 1, at: number, sign: 1 | -1): Ring {
  const out: Ring = [];
  let before = ring[ring.length - 1];
  for (const point of ring) {
    const inside = sign * (point[axis] - at) >= 0;
    if (inside !== sign * (before[axis] - at) >= 0) out.push(crossing(before, point, axis, at));
    if (inside) out.push(point);
    before = point;
  }
  return out;
}

const pointsIn = (rings: Ring[]) => rings.reduce((n, ring) => n + ring.length, 0);

/**
 * The cells of the polygon `rings` (closed rings, last point not repeated, holes after the
 * outer ring) inside `rect`: the rectangle is halved until a half holds at most `CELL_POINTS`
 * points; each cell is the polygon cut to its half grown by `CELL_OVERLAP`. The rings given are
 * already cut to `rect` grown so, and a half shares three sides with it: it is cut on the fourth.
 * Where a ring leaves a half and comes back, the cut follows the half's edge (Sutherland–Hodgman),
 * so the filled area is the polygon's area inside it; a hole's cut stays inside the outer ring's.
 */
function cellsOf(rings: Ring[], rect: Rect, cells: Ring[][]): void {
  if (rings.length === 0) return;
  const [south, west, north, east] = rect;
  const wide = east - west;
  const high = north - south;
  if (pointsIn(rings) <= CELL_POINTS || Math.max(wide, high) <= SMALLEST_CELL) {
    cells.push(rings);
    return;
  }
  const axis = wide >= high ? 0 : 1;
  const middle = axis === 0 ? west + wide / 2 : south + high / 2;
  const cut = (at: number, sign: 1 | -1) =>
    rings.map((ring) => clipSide(ring, axis, at, sign)).filter((ring) => ring.length >= 3);
  const [low, upper] =
    axis === 0
      ? [[south, west, north, middle] as Rect, [south, middle, north, east] as Rect]
      : [[south, west, middle, east] as Rect, [middle, west, north, east] as Rect];
  cellsOf(cut(middle + CELL_OVERLAP, -1), low, cells);
  cellsOf(cut(middle - CELL_OVERLAP, 1), upper, cells);
}

const samePoint = (a: GeoJSON.Position, b: GeoJSON.Position) => a[0] === b[0] && a[1] === b[1];

/** Whether `ring` steps across the antimeridian (from near 180° to near -180° or back). */
const crossesAntimeridian = (ring: Ring) =>
  ring.some((point, i) => i > 0 && Math.abs(point[0] - ring[i - 1][0]) > 180);

/**
 * The closed `ring` with its longitudes moved by whole turns where it steps across the
 * antimeridian, so that it runs on past ±180° as one line: the world document joins the pieces
 * of land cut there, as on a globe, and drawn flat such a step would run across the whole map. A
 * ring that does not come back to its start so (one around a pole) is left as it is.
 */
function unwrapped(ring: Ring): Ring {
  const out: Ring = [];
  let shift = 0;
  for (const [longitude, latitude] of ring) {
    const before = out[out.length - 1];
    if (before && longitude + shift - before[0] > 180) shift -= 360;
    else if (before && longitude + shift - before[0] < -180) shift += 360;
    out.push([longitude + shift, latitude]);
  }
  return shift === 0 ? out : ring;
}

/** The polygon `rings` (unwrapped, last point not repeated) as pieces within -180°…180°. */
function partsInWorld(rings: Ring[]): Ring[][] {
  if (!rings.some((ring) => ring.some(([longitude]) => longitude < -180 || longitude > 180))) return [rings];
  return [0, -360, 360]
    .map((turn) =>
      rings
        .map((ring) =>
          clipSide(
            clipSide(
              ring.map(([longitude, latitude]) => [longitude + turn, latitude]),
              0,
              -180,
              1,
            ),
            0,
            180,
            -1,
          ),
        )
        .filter((ring) => ring.length >= 3),
    )
    .filter((part) => part.length > 0);
}

/** The closed, unwrapped `ring` as lines within -180°…180°: cut where it crosses the antimeridian. */
function linesInWorld(ring: Ring): Ring[] {
  const turnOf = (longitude: number) => (longitude > 180 ? -360 : longitude < -180 ? 360 : 0);
  const lines: Ring[] = [];
  let line: Ring = [];
  let turn = ring.length > 0 ? turnOf(ring[0][0]) : 0;
  ring.forEach((point, i) => {
    const next = turnOf(point[0]);
    if (next !== turn) {
      const [longitude, latitude] = crossing(
        ring[i - 1],
        point,
        0,
        turn === -360 || next === -360 ? 180 : -180,
      );
      line.push([longitude + turn, latitude]);
      lines.push(line);
      line = [[longitude + next, latitude]];
      turn = next;
    }
    line.push([point[0] + turn, point[1]]);
  });
  lines.push(line);
  return lines.filter((l) => l.length >= 2);
}

/** `line` as stretches of at most `COAST_POINTS` points, end to end. */
function stretchesOf(line: Ring): Ring[] {
  const stretches: Ring[] = [];
  for (let i = 0; i < line.length - 1; i += COAST_POINTS - 1) stretches.push(line.slice(i, i + COAST_POINTS));
  return stretches;
}

/**
 * A large piece of land, or one across the antimeridian, as cells to fill and stretches of
 * coast to outline, each small enough to draw in a short task and within -180°…180°; together
 * they draw as the piece does (a piece across the antimeridian as its two sides).
 */
export function cutLargePiece(rings: Ring[]): { fills: Ring[][]; coasts: Ring[] } {
  const closed = rings
    .filter((ring) => ring.length > 0)
    .map((ring) => unwrapped(samePoint(ring[0], ring[ring.length - 1]) ? ring : [...ring, ring[0]]));
  const fills: Ring[][] = [];
  for (const part of partsInWorld(closed.map((ring) => ring.slice(0, -1)))) cellsOf(part, boxOf(part), fills);
  return { fills, coasts: closed.flatMap(linesInWorld).flatMap(stretchesOf) };
}

/** Lets the page draw and answer a tap before the next piece of work (not needed in a worker). */
export type Pause = () => Promise<void>;

/**
 * The pieces of land and the borders between countries of a world document (`land` and
 * `countries` objects), each with its box, packed in one buffer. `pause` comes between the steps.
 */
export async function packWorld(topology: World, pause: Pause): Promise<PackedOutlines> {
  const { land, countries } = topology.objects as Record<"land" | "countries", WorldShape>;
  await pause();
  const polygons: Ring[][] = [];
  const fills: Ring[][] = [];
  const coasts: Ring[][] = [];
  for (const rings of polygonsOf(feature(topology, land))) {
    if (pointsIn(rings) <= LARGE_PIECE_POINTS && !rings.some(crossesAntimeridian)) {
      polygons.push(rings);
      continue;
    }
    const cut = cutLargePiece(rings);
    fills.push(...cut.fills);
    coasts.push(...cut.coasts.map((stretch) => [stretch]));
    await pause();
  }
  await pause();
  const lines = mesh(topology, countries, (a, b) => a !== b).coordinates.map((line) => [line]);
  await pause();
  const count = (pieces: GeoJSON.Position[][][]) =>
    pieces.reduce((n, rings) => rings.reduce((m, ring) => m + ring.length, n), 0);
  const flat = new Float64Array(2 * (count(polygons) + count(fills) + count(coasts) + count(lines)));
  let at = 0;
  const pack = (pieces: GeoJSON.Position[][][]): PackedShape[] =>
    pieces.map((rings) => {
      const start = at;
      for (const ring of rings) {
        for (const [longitude, latitude] of ring) {
          flat[2 * at] = longitude;
          flat[2 * at + 1] = latitude;
          at++;
        }
      }
      return { start, rings: rings.map((ring) => ring.length), box: boxOf(rings) };
    });
  const packed = { buffer: flat.buffer, land: pack(polygons), fills: pack(fills), coasts: pack(coasts) };
  await pause();
  return { ...packed, borders: pack(lines) };
}

/** The pieces of `packed`, each seeing its own part of the one buffer. */
export function unpackOutlines(packed: PackedOutlines): Outlines {
  const unpack = (kind: OutlineShape["kind"]) => (shape: PackedShape) => {
    const points = shape.rings.reduce((n, size) => n + size, 0);
    return {
      kind,
      flat: new Float64Array(packed.buffer, 16 * shape.start, 2 * points),
      rings: shape.rings,
      box: shape.box,
      points,
    };
  };
  return {
    land: packed.land.map(unpack("land")),
    fills: packed.fills.map(unpack("fill")),
    coasts: packed.coasts.map(unpack("coast")),
    borders: packed.borders.map(unpack("border")),
  };
}

/** The rings of `shape` as Leaflet's [latitude, longitude] pairs. */
export function ringsOf(shape: OutlineShape): [number, number][][] {
  const out: [number, number][][] = [];
  let at = 0;
  for (const size of shape.rings) {
    const ring: [number, number][] = new Array(size);
    for (let i = 0; i < size; i++, at++) ring[i] = [shape.flat[2 * at + 1], shape.flat[2 * at]];
    out.push(ring);
  }
  return out;
}
