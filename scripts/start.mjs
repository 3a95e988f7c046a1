// Installs what is missing, builds the application and runs it on the local backend.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, root } from "./ensure_install.mjs";

ensureInstalled();
const bin = (name) => join(root, "node_modules", ".bin", name);
console.log("Building the application…");
const build = spawnSync(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: join(root, "plmapp"),
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Settings (PLUMORA_PORT, PLUMORA_DATA_DIR, …) pass through the environment; the backend prints the address.
const server = spawn(bin("tsx"), [join(root, "local_backend", "src", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
