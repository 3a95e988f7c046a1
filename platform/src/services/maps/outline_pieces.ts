import { feature, mesh } from "topojson-client";

/** One piece of land (its rings, outer first) or one border line, with the box around it. */
export interface OutlineShape {
  kind: "land" | "border";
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
  borders: OutlineShape[];
}

/** The outlines as one buffer of points and each piece's place in it: sent from a worker as is. */
export interface PackedOutlines {
  buffer: ArrayBuffer;
  land: PackedShape[];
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

/** Lets the page draw and answer a tap before the next piece of work (not needed in a worker). */
export type Pause = () => Promise<void>;

/**
 * The pieces of land and the borders between countries of a world document (`land` and
 * `countries` objects), each with its box, packed in one buffer. `pause` comes between the steps.
 */
export async function packWorld(topology: World, pause: Pause): Promise<PackedOutlines> {
  const { land, countries } = topology.objects as Record<"land" | "countries", WorldShape>;
  await pause();
  const polygons = polygonsOf(feature(topology, land));
  await pause();
  const lines = mesh(topology, countries, (a, b) => a !== b).coordinates.map((line) => [line]);
  await pause();
  const count = (pieces: GeoJSON.Position[][][]) =>
    pieces.reduce((n, rings) => rings.reduce((m, ring) => m + ring.length, n), 0);
  const flat = new Float64Array(2 * (count(polygons) + count(lines)));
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
  const packedLand = pack(polygons);
  await pause();
  return { buffer: flat.buffer, land: packedLand, borders: pack(lines) };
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
  return { land: packed.land.map(unpack("land")), borders: packed.borders.map(unpack("border")) };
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
