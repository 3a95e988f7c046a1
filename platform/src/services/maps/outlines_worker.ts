import world from "world-atlas/countries-50m.json";
import { packWorld, type World } from "./outline_pieces";

// Reads the world's outlines away from the page's main thread and sends them as one buffer.
const scope = globalThis as unknown as { postMessage(message: unknown, transfer: Transferable[]): void };
void packWorld(world as unknown as World, async () => {}).then((packed) =>
  scope.postMessage(packed, [packed.buffer]),
);
