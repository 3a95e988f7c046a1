import { loadOutlines } from "./offline_background";
import { type PackedOutlines, unpackOutlines } from "./outline_pieces";

test("the outlines' worker sends, as one buffer handed over, the pieces the page would read itself", async () => {
  const sent = new Promise<[PackedOutlines, Transferable[]]>((resolve) => {
    vi.stubGlobal("postMessage", (message: PackedOutlines, transfer: Transferable[]) =>
      resolve([message, transfer]),
    );
  });
  try {
    await import("./outlines_worker");
    const [packed, transfer] = await sent;
    expect(transfer).toEqual([packed.buffer]);
    const fromWorker = unpackOutlines(packed);
    // here there is no worker: the page reads them itself
    const here = await loadOutlines();
    expect(fromWorker.land.length).toBe(here.land.length);
    expect(fromWorker.borders.length).toBe(here.borders.length);
    for (const kind of ["land", "borders"] as const) {
      fromWorker[kind].forEach((shape, i) => {
        expect(shape.box).toEqual(here[kind][i].box);
        expect(shape.rings).toEqual(here[kind][i].rings);
        expect(shape.flat).toEqual(here[kind][i].flat);
      });
    }
  } finally {
    vi.unstubAllGlobals();
  }
});
