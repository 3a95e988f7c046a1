import { randomBytes } from "node:crypto";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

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

/**
 * A start-up failure of the data folder, with a one-line message saying what is wrong and what
 * to do (the process prints it instead of a stack trace).
 */
export class DataFolderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DataFolderError";
  }
}

const CHOOSE = "or choose another folder with PLUMORA_DATA_DIR";

/**
 * The message of a failure met while taking and opening the data folder, or null when the
 * failure is not about the folder. Error codes of the file system and of SQLite alike.
 */
export function dataFolderProblem(error: unknown, dataDir: string): string | null {
  const code = String((error as { code?: unknown })?.code ?? "");
  const path = String((error as { path?: unknown })?.path ?? "");
  // a system error without a path is not the folder's (a port refused, say)
  if (code.startsWith("E") && path === "") return null;
  if (code === "EEXIST" && path === dataDir)
    return `The data folder ${dataDir} is a file, not a folder: move the file away, ${CHOOSE}.`;
  if (code === "ENOTDIR")
    return `The data folder ${dataDir} lies under a file, not a folder (${path || dirname(dataDir)}): ${CHOOSE}.`;
  if ((code === "EACCES" || code === "EPERM" || code === "EROFS") && path !== "" && !path.startsWith(dataDir))
    return `The data folder ${dataDir} cannot be created: ${path} is read-only. Give write permission there, ${CHOOSE}.`;
  if (code === "EACCES" || code === "EPERM" || code === "EROFS" || code.startsWith("SQLITE_READONLY"))
    return `The data folder ${dataDir} is read-only: give this user write permission on it, ${CHOOSE}.`;
  if (code === "ENOSPC" || code === "EDQUOT" || code === "SQLITE_FULL")
    return `The disk holding the data folder ${dataDir} is full: free some space, ${CHOOSE}.`;
  if (code === "SQLITE_CORRUPT" || code === "SQLITE_NOTADB")
    return `The database of the data folder ${dataDir} (plumora.sqlite) is damaged or is not a database: restore it from a copy, ${CHOOSE}.`;
  if (code === "SQLITE_CANTOPEN" || code.startsWith("SQLITE_IOERR") || code === "EIO")
    return `The database of the data folder ${dataDir} cannot be opened or written (${code}): check the disk and the folder's permissions, ${CHOOSE}.`;
  return null;
}

/**
 * What tells this run of a process from a later one given the same pid: its start time, from
 * /proc where there is one; null elsewhere (the pid alone then says who holds the lock).
 */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // the name in parentheses may hold spaces: fields count from after its closing parenthesis
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** The lock file's content: the pid, and the start time when known ("4242 215710"). */
function lockText(): string {
  const start = processStart(process.pid);
  return start === null ? String(process.pid) : `${process.pid} ${start}`;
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
 * Takes the data folder for this process: an exclusive lock file holding the pid and the
 * process's start time. A lock left by a process that no longer runs, or whose pid now names
 * another process (started at another time), is taken over.
 */
export function lockDataFolder(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "plumora.lock");
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      try {
        writeFileSync(fd, lockText());
      } finally {
        closeSync(fd);
      }
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          try {
            if (readFileSync(file, "utf8").trim().split(" ")[0] === String(process.pid)) unlinkSync(file);
          } catch {
            // already gone
          }
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    }
    let pid = Number.NaN;
    let started: string | undefined;
    try {
      const [p, s] = readFileSync(file, "utf8").trim().split(/\s+/);
      pid = Number.parseInt(p, 10);
      started = s;
    } catch {
      // vanished between the two calls; try again
      continue;
    }
    // the same pid started at another time is another process: the lock's holder is gone
    const sameProcess = started === undefined || processStart(pid) === null || processStart(pid) === started;
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) && sameProcess) {
      throw new DataFolderInUseError(dataDir, pid);
    }
    if (pid === process.pid && sameProcess) throw new DataFolderInUseError(dataDir, pid);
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
