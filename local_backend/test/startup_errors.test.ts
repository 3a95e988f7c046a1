// What a user sees when the data folder cannot be used: one line saying what is wrong and what
// to do, never a stack trace; and a lock whose pid now names another process does not block.
import { spawn } from "node:child_process";
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { DataFolderError, dataFolderProblem, processStart } from "../src/data_folder";
import { startLocalBackend } from "../src/server";
import { tempDataDir, testSettings } from "./harness";

/**
 * Folders to remove after each test. Going through folder() is what puts one on this list.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) {
    // One test takes the write permission off its folder, and without it an ordinary user could
    // not delete the entries inside. The mode is therefore restored before the removal.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});
function folder(): string {
  const dir = tempDataDir();
  made.push(dir);
  return dir;
}

/**
 * These imitate the two kinds of failure by shape. A file system error carries a code and the path
 * it failed on, while a database error carries only a code, so the message for it has to be chosen
 * without a path.
 */
const fsError = (code: string, path: string) => Object.assign(new Error(code), { code, path });
const sqliteError = (code: string) => Object.assign(new Error(code), { code });

describe("start-up messages of the data folder", () => {
  // This path is never opened. The table passes made-up errors together with it, so disk states
  // that are hard to produce, such as a full disk, can be covered too.
  const dir = "/srv/plumora/data";
  // The same code can need different advice, and the path decides: EACCES on the parent means the
  // folder cannot be created, while EACCES on the lock file inside means the folder itself is
  // read-only. EACCES without a path comes from a refused port and must give null.
  test.each<[string, unknown, RegExp | null]>([
    ["the folder is a file", fsError("EEXIST", dir), /is a file, not a folder: move the file away/],
    ["the folder lies under a file", fsError("ENOTDIR", "/srv/plumora"), /lies under a file/],
    [
      "the parent is read-only",
      fsError("EACCES", "/srv/plumora"),
      /cannot be created: \/srv\/plumora is read-only/,
    ],
    ["the parent is on a read-only disk", fsError("EROFS", "/srv/plumora"), /cannot be created/],
    [
      "the folder is read-only",
      fsError("EACCES", `${dir}/plumora.lock`),
      /is read-only: give this user write permission/,
    ],
    ["the database is read-only", sqliteError("SQLITE_READONLY"), /is read-only/],
    [
      "the disk is full",
      fsError("ENOSPC", `${dir}/plumora.lock`),
      /disk holding the data folder .* is full: free some space/,
    ],
    ["the database finds the disk full", sqliteError("SQLITE_FULL"), /is full/],
    ["the database is damaged", sqliteError("SQLITE_NOTADB"), /damaged or is not a database/],
    ["the database cannot be opened", sqliteError("SQLITE_CANTOPEN"), /cannot be opened or written/],
    ["a port refused (no path: not the folder's)", Object.assign(new Error("x"), { code: "EACCES" }), null],
    ["any other failure", new Error("boom"), null],
  ])("%s", (_name, error, expected) => {
    const message = dataFolderProblem(error, dir);
    // Null says the failure does not concern the data folder, so no advice about that folder may
    // be given for it.
    if (expected === null) return expect(message).toBeNull();
    expect(message).toMatch(expected);
    // The configured folder has to be named even when the error's own path is its parent, because
    // the folder is what the user can change.
    expect(message).toContain(dir);
    expect(message).not.toContain("\n");
    expect(message).toMatch(/PLUMORA_DATA_DIR\.$/);
  });

  test("a data folder that is a file, or lies under one, is refused with its message and leaves nothing behind", async () => {
    const base = folder();
    const file = join(base, "data");
    writeFileSync(file, "not a folder");
    // The first path is the file itself, the second a folder that would have to be created beneath
    // it. They fail in different ways and have separate messages.
    for (const dataDir of [file, join(file, "sub")]) {
      // The start is attempted once and its promise checked twice, first for the error class and
      // then for the text.
      const start = startLocalBackend(testSettings(dataDir), { log: () => {} });
      await expect(start).rejects.toBeInstanceOf(DataFolderError);
      await expect(start).rejects.toThrow(/is a file|lies under a file/);
    }
    // The file in the way belongs to the user, so the refusal must not have overwritten or removed
    // it.
    expect(readFileSync(file, "utf8")).toBe("not a folder");
  });

  test("a damaged database is named, not thrown as a stack trace", async () => {
    const dataDir = folder();
    // The text makes 20 × 100 = 2000 bytes without the header of an SQLite file. An empty file
    // would not do, since SQLite accepts one as a new database.
    writeFileSync(join(dataDir, "plumora.sqlite"), "this is no database ".repeat(100));
    await expect(startLocalBackend(testSettings(dataDir), { log: () => {} })).rejects.toThrow(
      /damaged or is not a database/,
    );
  });

  // Root may write whatever the permission bits say, so the start would not fail for it. Windows
  // has no getuid, hence the optional call.
  test.skipIf(process.getuid?.() === 0)(
    "a read-only data folder (as a user without root rights)",
    async () => {
      const dataDir = folder();
      // Mode 0500 still lets the owner list and enter the folder, but not create a file in it.
      chmodSync(dataDir, 0o500);
      await expect(startLocalBackend(testSettings(dataDir), { log: () => {} })).rejects.toThrow(
        /is read-only/,
      );
    },
  );

  test("the process prints the one line and exits", async () => {
    const base = folder();
    const file = join(base, "data");
    writeFileSync(file, "x");
    // Runs the real entry point in its own process, since the exit code and the printed output
    // cannot be seen from a call to startLocalBackend. Port 0 lets the system pick a free one.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: join(import.meta.dirname, ".."),
      env: { ...process.env, PLUMORA_DATA_DIR: file, PLUMORA_PORT: "0" },
    });
    let err = "";
    child.stderr.on("data", (d) => {
      err += d;
    });
    // The code is null when a signal ended the process, which would fail the next check as well.
    const code = await new Promise<number | null>((r) => child.on("exit", r));
    expect(code).toBe(5);
    // Comparing the complete list of lines means that one extra line, such as a stack frame, fails
    // the test.
    expect(err.trim().split("\n")).toEqual([
      `Plumora local backend: The data folder ${file} is a file, not a folder: move the file away, or choose another folder with PLUMORA_DATA_DIR.`,
    ]);
  }, 30_000);
});

describe("the data folder's lock", () => {
  test("records the start time, and a lock whose pid now names another process is taken over", async () => {
    const dataDir = folder();
    mkdirSync(dataDir, { recursive: true });
    // The start time can be null, and in that case the lock is expected to hold the pid alone.
    const start = processStart(process.pid);
    // the parent process is alive, but it is not the one that wrote this lock: it started at another time
    writeFileSync(join(dataDir, "plumora.lock"), `${process.ppid} 1`);
    // Looking only at whether the pid is alive would refuse this start, as the parent is running.
    // The recorded start time of 1 is what shows that the lock is stale.
    const backend = await startLocalBackend(testSettings(dataDir), { log: () => {} });
    const lock = readFileSync(join(dataDir, "plumora.lock"), "utf8");
    // The old lock has been replaced by one for this process, with the pid and the start time
    // separated by a space.
    expect(lock).toBe(start === null ? String(process.pid) : `${process.pid} ${start}`);
    await backend.close();
  });
});
