// Installs what is missing, builds the application and serves it.
import { spawn, spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureInstalled, root } from "./ensure_install.mjs";

ensureInstalled();
const bin = (name) => join(root, "node_modules", ".bin", name);
const build = spawnSync(bin("vite"), ["build"], { cwd: join(root, "plmapp"), stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PLUMORA_PORT ?? "8080";
const server = spawn(bin("vite"), ["preview", "--port", port, "--strictPort"], {
  cwd: join(root, "plmapp"),
  stdio: "inherit",
});
const stop = () => server.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
server.on("exit", (code) => process.exit(code ?? 0));
