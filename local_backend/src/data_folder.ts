import { randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export class DataFolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is already used by another local backend (process ${pid}). ` +
        "Stop that process first, or choose another folder with PLUMORA_DATA_DIR.",
    );
    this.name = "DataFolderInUseError";
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Takes the data folder for this process: an exclusive lock file holding the pid.
 * A lock left by a process that no longer runs is taken over.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "plumora.lock");
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          try {
            if (readFileSync(file, "utf8").trim() === String(process.pid)) unlinkSync(file);
          } catch {
            // already gone
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    let pid = Number.NaN;
    try {
      pid = Number.parseInt(readFileSync(file, "utf8").trim(), 10);
    } catch {
      // vanished between the two calls; try again
      continue;
    }
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
      throw new DataFolderInUseError(dataDir, pid);
    }
    if (pid === process.pid) throw new DataFolderInUseError(dataDir, pid);
    try {
      unlinkSync(file); // stale: its process is gone
    } catch {
      // someone else removed it first
    }
  }
  throw new Error(`cannot take the lock file ${file}`);
}

/**
 * A secret kept in the data folder: the given value when the setting holds one, otherwise
 * generated on first use and read back afterwards. The file is readable by its owner only.
 */
export function folderSecret(dataDir: string, name: string, fromSetting: string, bytes = 32): string {
  if (fromSetting) return fromSetting;
  const file = join(dataDir, `${name}.secret`);
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept) return kept;
  }
  const value = randomBytes(bytes).toString("base64url");
  writeFileSync(file, value, { mode: 0o600 });
  return value;
}
