// The local backend as a process: `tsx local_backend/src/main.ts`.
import { DataFolderError, DataFolderInUseError } from "./data_folder";
import { startLocalBackend } from "./server";
import { loadSettings } from "./settings";

/**
 * Loads the settings, starts the backend, then leaves it running until a signal. Each foreseen
 * failure has its own exit code: 2 for settings, 3 for a data folder in use, 4 for a taken port, 5
 * for another data folder error.
 */
async function main(): Promise<void> {
  let settings: ReturnType<typeof loadSettings>;
  try {
    settings = loadSettings();
  } catch (e) {
    console.error(`Plumora local backend: ${(e as Error).message}`);
    process.exit(2);
  }
  let backend: Awaited<ReturnType<typeof startLocalBackend>>;
  try {
    backend = await startLocalBackend(settings, { salesStatsSchedule: true });
  } catch (e) {
    if (e instanceof DataFolderInUseError) {
      console.error(e.message);
      process.exit(3);
    }
    if (e instanceof DataFolderError) {
      console.error(`Plumora local backend: ${e.message}`);
      process.exit(5);
    }
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      console.error(`Port ${settings.port} is already in use: choose another one with PLUMORA_PORT.`);
      process.exit(4);
    }
    // Unrecognised errors go to the catch on the main() call below, which prints them and exits
    // with 1.
    throw e;
  }
  console.log(`Plumora local backend: data in ${settings.dataDir}`);
  console.log(`Open ${backend.url} (Ctrl-C stops)`);
  // Makes a second signal, such as a repeated Ctrl-C, do nothing while close is still running, so
  // close is called once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    backend.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
