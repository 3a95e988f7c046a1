/*
 * Runs the worker's module in the test's own global scope and compares what it posts, piece by
 * piece, with what `loadOutlines` gives.
 */
import { loadOutlines } from "./offline_background";
import { type PackedOutlines, unpackOutlines } from "./outline_pieces";

test("the outlines' worker sends, as one buffer handed over, the pieces the page would read itself", async () => {
  const sent = new Promise<[PackedOutlines, Transferable[]]>((resolve) => {
    // Stubbed before the import below, because loading the module starts the packing and its
    // message goes out through the global `postMessage`.
    vi.stubGlobal("postMessage", (message: PackedOutlines, transfer: Transferable[]) =>
      resolve([message, transfer]),
    );
  });
  try {
    await import("./outlines_worker");
    const [packed, transfer] = await sent;
    // The stub transfers nothing, so the buffer stays attached and can be unpacked here.
    expect(transfer).toEqual([packed.buffer]);
    const fromWorker = unpackOutlines(packed);
    // here there is no worker: the page reads them itself
    const here = await loadOutlines();
    for (const kind of ["land", "fills", "coasts", "borders"] as const) {
      expect(fromWorker[kind].length).toBe(here[kind].length);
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
