import type { Actor } from "../backend_actor";
import type {
  CompareAndSetResult,
  TransactionStep,
  TransactionStepResult,
} from "../database/database_connection";
import {
  DatabaseError,
  type DatabaseValue,
  type DatabaseWriteValue,
  isServerValueSentinel,
  joinPath,
  parsePath,
  validateKey,
  valuesEqual,
} from "../database/database_value";

type Node = DatabaseValue | null;
type MapNode = { readonly [key: string]: DatabaseValue };

/** The new value of a written path after a commit (null when it was removed). */
export interface DatabaseChange {
  path: string;
  value: DatabaseValue | null;
}

/**
 * Durable storage for the tree: `load()` once at start; `write(changes, root)` inside every commit before
 * it returns (a failure makes the commit fail and leaves the tree unchanged). `changes` are the written
 * paths with their new values; `root` is the whole new tree (shared, frozen), for storing by top-level node.
 */
export interface DatabasePersistence {
  load(): DatabaseValue | null;
  write(changes: DatabaseChange[], root: DatabaseValue | null): void;
}

/** Access rules; an absent function allows everything. Callers with `actor.admin` skip them. */
export interface DatabaseRules {
  canRead?(actor: Actor, path: string): boolean;
  canWrite?(actor: Actor, path: string, before: DatabaseValue | null, after: DatabaseValue | null): boolean;
}

/**
 * A check of the data itself, run on every commit for each path matching `path` that the commit changes.
 * `path` is a slash pattern in which "$name" stands for any text within one key, e.g.
 * "products_$zone/$variant/quantity". Returning false or a text refuses the whole commit with
 * "permission-denied" (the text is the message).
 */
export interface DatabaseValidator {
  path: string;
  validate(context: {
    actor: Actor;
    path: string;
    params: Record<string, string>;
    before: DatabaseValue | null;
    after: DatabaseValue | null;
  }): boolean | string;
}

export interface DatabaseEngineOptions {
  rules?: DatabaseRules;
  validators?: DatabaseValidator[];
  persistence?: DatabasePersistence;
  /** The server clock in milliseconds (for ServerValue.TIMESTAMP); Date.now by default. */
  now?: () => number;
}

/** A validator that refuses any write leaving a number below 0 at the paths of `pattern`. */
export function nonNegativeNumber(pattern: string, message?: string): DatabaseValidator {
  return {
    path: pattern,
    validate: ({ after, path }) =>
      typeof after === "number" && after < 0 ? (message ?? `The value at /${path} may not go below 0`) : true,
  };
}

interface Listener {
  keys: string[];
  actor: Actor;
  last: Node | undefined;
  onValue: (value: DatabaseValue | null) => void;
}

interface Write {
  keys: string[];
  value: DatabaseWriteValue;
}

interface CompiledValidator {
  segments: { regex: RegExp; names: string[] }[];
  validator: DatabaseValidator;
}

const MAX_DEPTH = 32;

/**
 * The realtime database in process: a JSON tree held as immutable nodes, so a commit builds the new tree
 * beside the old one, checks it, persists it and then swaps it in atomically. Listeners are called
 * synchronously after the swap, only when the value at their path really changed.
 */
export class DatabaseEngine {
  private root: Node;
  private readonly options: DatabaseEngineOptions;
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly validators: CompiledValidator[];
  private commits = 0;

  constructor(options: DatabaseEngineOptions = {}) {
    this.options = options;
    this.validators = (options.validators ?? []).map(compileValidator);
    const loaded = options.persistence?.load() ?? null;
    // what was stored is read back whatever it holds: keys refused since are left out
    this.root = loaded === null ? null : normalize(loaded as DatabaseWriteValue, [], () => 0, null, true);
  }

  /** How many commits the engine applied (for diagnostics and benchmarks). */
  get commitCount(): number {
    return this.commits;
  }

  get(actor: Actor, path: string): DatabaseValue | null {
    const keys = parsePath(path);
    this.checkRead(actor, keys);
    return valueAt(this.root, keys);
  }

  set(actor: Actor, path: string, value: DatabaseWriteValue): void {
    this.commit(actor, [{ keys: writablePath(path), value }]);
  }

  /** Writes every relative path of `values` under `path` in one commit. */
  update(actor: Actor, path: string, values: Record<string, DatabaseWriteValue>): void {
    const base = parsePath(path);
    if (values === null || typeof values !== "object" || Array.isArray(values)) {
      throw new DatabaseError("invalid-argument", "update needs a map of relative paths to values");
    }
    const writes: Write[] = Object.entries(values).map(([rel, value]) => ({
      keys: writableKeys([...base, ...parsePath(rel)]),
      value,
    }));
    for (let i = 0; i < writes.length; i++) {
      for (let j = 0; j < writes.length; j++) {
        if (i !== j && isPrefix(writes[i].keys, writes[j].keys)) {
          throw new DatabaseError(
            "invalid-argument",
            `update paths /${joinPath(writes[i].keys)} and /${joinPath(writes[j].keys)} overlap`,
          );
        }
      }
    }
    if (writes.length > 0) this.commit(actor, writes);
  }

  compareAndSet(
    actor: Actor,
    path: string,
    expected: DatabaseValue | null,
    value: DatabaseWriteValue,
  ): CompareAndSetResult {
    const keys = writablePath(path);
    this.checkRead(actor, keys);
    const current = valueAt(this.root, keys);
    const wanted = expected === null ? null : normalize(expected as DatabaseWriteValue, keys, () => 0, null);
    if (!valuesEqual(current, wanted)) return { committed: false, current };
    this.commit(actor, [{ keys, value }]);
    return { committed: true, value: valueAt(this.root, keys) };
  }

  /**
   * Calls `onValue` now with the current value and after every change of it. Returns the function that
   * stops listening. A refused read throws "permission-denied".
   */
  listen(actor: Actor, path: string, onValue: (value: DatabaseValue | null) => void): () => void {
    const keys = parsePath(path);
    this.checkRead(actor, keys);
    const listener: Listener = { keys, actor, last: undefined, onValue };
    const bucket = keys[0] ?? "";
    let set = this.listeners.get(bucket);
    if (!set) this.listeners.set(bucket, (set = new Set()));
    set.add(listener);
    listener.last = valueAt(this.root, keys);
    onValue(listener.last);
    return () => {
      const s = this.listeners.get(bucket);
      if (!s) return;
      s.delete(listener);
      if (s.size === 0) this.listeners.delete(bucket);
    };
  }

  /** The whole tree, for tools and tests (shared immutable nodes: do not change them). */
  exportTree(): DatabaseValue | null {
    return this.root;
  }

  private checkRead(actor: Actor, keys: string[]): void {
    if (actor.admin) return;
    const canRead = this.options.rules?.canRead;
    if (canRead && !canRead(actor, joinPath(keys))) {
      throw new DatabaseError("permission-denied", `Reading /${joinPath(keys)} is not allowed`);
    }
  }

  /**
   * Runs the steps of a burst of transactions at `path` in order, each a compare-and-set on what the steps
   * before it left, and stops after the first one that does not hold (a conflict or a refusal). Each step
   * that writes is a commit of its own for the rules, the validators and the listeners (which get every
   * value in turn), and nothing else runs between two steps; the steps that held are stored together, so
   * a storage failure leaves the tree as it was and refuses the first write with "unavailable".
   */
  compareAndSetSteps(actor: Actor, path: string, steps: TransactionStep[]): TransactionStepResult[] {
    const keys = writablePath(path);
    this.checkRead(actor, keys);
    if (
      !Array.isArray(steps) ||
      steps.some((s) => s === null || typeof s !== "object" || !("expected" in s))
    ) {
      throw new DatabaseError("invalid-argument", "Transaction steps must be a list of { expected, value? }");
    }
    const original = this.root;
    const results: TransactionStepResult[] = [];
    const applied: { writes: Write[]; root: Node }[] = [];
    let firstWrite = -1;
    try {
      for (const step of steps) {
        const current = valueAt(this.root, keys);
        try {
          const wanted =
            step.expected === null
              ? null
              : normalize(step.expected as DatabaseWriteValue, keys, () => 0, null);
          if (!valuesEqual(current, wanted)) {
            results.push({ outcome: "conflict", current });
            break;
          }
          if (step.value === undefined) {
            results.push({ outcome: "confirmed", value: current });
            continue;
          }
          const writes = [{ keys, value: step.value }];
          const after = this.prepare(actor, writes);
          // the next step's checks (and the rules' look-ups) see what this one left
          this.root = after;
          applied.push({ writes, root: after });
          if (firstWrite < 0) firstWrite = results.length;
          results.push({ outcome: "stored", value: valueAt(after, keys) });
        } catch (e) {
          if (!(e instanceof DatabaseError)) throw e;
          results.push({ outcome: "refused", code: e.code, message: e.message, current });
          break;
        }
      }
      if (applied.length > 0) this.persist([{ path: joinPath(keys), value: valueAt(this.root, keys) }]);
    } catch (e) {
      this.root = original;
      if (!(e instanceof DatabaseError) || e.code !== "unavailable" || firstWrite < 0) throw e;
      results.length = firstWrite;
      results.push({
        outcome: "refused",
        code: e.code,
        message: e.message,
        current: valueAt(original, keys),
      });
      return results;
    }
    this.commits += applied.length;
    for (const a of applied) this.notify(a.writes, a.root);
    return results;
  }

  private commit(actor: Actor, writes: Write[]): void {
    const after = this.prepare(actor, writes);
    this.persist(
      writes.map((w) => ({ path: joinPath(w.keys), value: valueAt(after, w.keys) })),
      after,
    );
    this.root = after;
    this.commits++;
    this.notify(writes, after);
  }

  /** The tree after `writes`, once the rules and validators accept it (the engine's tree is left alone). */
  private prepare(actor: Actor, writes: Write[]): Node {
    const now = this.options.now ?? Date.now;
    const before = this.root;
    let after = before;
    let stamp: number | undefined;
    const clock = () => (stamp ??= now());
    for (const w of writes) {
      const value = normalize(w.value, w.keys, clock, before);
      after = setAt(after, w.keys, 0, value);
    }
    if (!actor.admin && this.options.rules?.canWrite) {
      for (const w of writes) {
        const path = joinPath(w.keys);
        if (!this.options.rules.canWrite(actor, path, valueAt(before, w.keys), valueAt(after, w.keys))) {
          throw new DatabaseError("permission-denied", `Writing /${path} is not allowed`);
        }
      }
    }
    this.runValidators(actor, writes, before, after);
    return after;
  }

  /** Hands a commit to the persistence hook; a failure becomes "unavailable". */
  private persist(changes: DatabaseChange[], root: Node = this.root): void {
    if (!this.options.persistence) return;
    try {
      this.options.persistence.write(changes, root);
    } catch (e) {
      throw new DatabaseError(
        "unavailable",
        `The commit could not be stored: ${e instanceof Error ? e.message : e}`,
      );
    }
  }

  private runValidators(actor: Actor, writes: Write[], before: Node, after: Node): void {
    if (this.validators.length === 0) return;
    const seen = new Set<string>();
    for (const { segments, validator } of this.validators) {
      for (const w of writes) {
        for (const keys of matchingPaths(segments, w.keys, before, after)) {
          const path = joinPath(keys);
          const id = validator.path + "\u0000" + path;
          if (seen.has(id)) continue;
          seen.add(id);
          const b = valueAt(before, keys);
          const a = valueAt(after, keys);
          if (valuesEqual(a, b)) continue;
          const params = paramsOf(segments, keys);
          const verdict = validator.validate({ actor, path, params, before: b, after: a });
          if (verdict !== true) {
            throw new DatabaseError(
              "permission-denied",
              typeof verdict === "string" ? verdict : `The value at /${path} was refused`,
            );
          }
        }
      }
    }
  }

  private notify(writes: Write[], root: Node): void {
    const candidates: Listener[] = [];
    const touchesRoot = writes.some((w) => w.keys.length === 0);
    if (touchesRoot) {
      for (const set of this.listeners.values()) candidates.push(...set);
    } else {
      const rootSet = this.listeners.get("");
      if (rootSet) candidates.push(...rootSet);
      const firsts = new Set(writes.map((w) => w.keys[0]));
      for (const k of firsts) {
        const set = this.listeners.get(k);
        if (set) candidates.push(...set);
      }
    }
    for (const l of candidates) {
      if (!writes.some((w) => isPrefix(w.keys, l.keys) || isPrefix(l.keys, w.keys))) continue;
      const value = valueAt(root, l.keys);
      if (value === l.last || valuesEqual(value, l.last ?? null)) continue;
      l.last = value;
      try {
        l.onValue(value);
      } catch (e) {
        console.error("A database listener failed", e);
      }
    }
  }
}

/** The keys of a path that may be written: anything but the root, which one write would erase whole. */
function writablePath(path: string): string[] {
  return writableKeys(parsePath(path));
}

function writableKeys(keys: string[]): string[] {
  if (keys.length === 0)
    throw new DatabaseError("invalid-path", "The root of the database cannot be written");
  return keys;
}

/** A map node without a prototype: no key, whatever its name, reaches anything but its own value. */
function emptyMap(): { [key: string]: DatabaseValue } {
  return Object.create(null);
}

function isPrefix(prefix: readonly string[], keys: readonly string[]): boolean {
  if (prefix.length > keys.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== keys[i]) return false;
  return true;
}

function valueAt(node: Node, keys: readonly string[]): Node {
  let n: Node = node;
  for (const k of keys) {
    if (n === null || typeof n !== "object") return null;
    n = Object.hasOwn(n, k) ? (n as MapNode)[k] : null;
  }
  return n;
}

/** The tree with `value` at `keys[depth..]` of `node`, sharing every untouched node. */
function setAt(node: Node, keys: readonly string[], depth: number, value: Node): Node {
  if (depth === keys.length) return value;
  const key = keys[depth];
  const map: MapNode = node !== null && typeof node === "object" ? (node as MapNode) : {};
  const current = Object.hasOwn(map, key) ? map[key] : null;
  const child = setAt(current, keys, depth + 1, value);
  if (current === child) return node;
  const out = Object.assign(emptyMap(), map);
  if (child === null) delete out[key];
  else out[key] = child;
  return Object.keys(out).length === 0 ? null : Object.freeze(out);
}

/**
 * The stored form of a written value: server values applied (an increment adds to the number stored at
 * its own place in `before`), lists turned into maps keyed by index, nulls and empty maps dropped,
 * everything frozen. Refuses keys, numbers and nesting the database cannot hold.
 */
function normalize(
  value: DatabaseWriteValue,
  keys: readonly string[],
  clock: () => number,
  before: Node,
  lenient = false,
): Node {
  // `keys` is the whole path from the root to this value: the tree's depth there
  if (keys.length > MAX_DEPTH) {
    throw new DatabaseError("invalid-argument", `Values may be nested at most ${MAX_DEPTH} levels`);
  }
  if (value === null) return null;
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new DatabaseError("invalid-argument", `${value} cannot be stored`);
      return value;
    case "object":
      break;
    default:
      throw new DatabaseError("invalid-argument", `A ${typeof value} cannot be stored`);
  }
  if (isServerValueSentinel(value)) {
    if (value.$server === "timestamp") return clock();
    const by = value.by;
    if (!Number.isFinite(by))
      throw new DatabaseError("invalid-argument", "An increment needs a finite number");
    const base = valueAt(before, keys);
    return typeof base === "number" ? base + by : by;
  }
  const entries: [string, DatabaseWriteValue][] = Array.isArray(value)
    ? value.map((v, i) => [String(i), v])
    : Object.entries(value);
  const out = emptyMap();
  for (const [k, v] of entries) {
    if (lenient) {
      try {
        validateKey(k);
      } catch {
        continue;
      }
      if (v === undefined || keys.length + 1 > MAX_DEPTH) continue;
    }
    validateKey(k);
    if (v === undefined)
      throw new DatabaseError("invalid-argument", `undefined at key "${k}" cannot be stored`);
    const child = normalize(v, [...keys, k], clock, before, lenient);
    if (child !== null) out[k] = child;
  }
  return Object.keys(out).length === 0 ? null : Object.freeze(out);
}

function compileValidator(validator: DatabaseValidator): CompiledValidator {
  const segments = validator.path
    .split("/")
    .filter((s) => s.length > 0)
    .map((seg) => {
      const names: string[] = [];
      let source = "^";
      const re = /\$([A-Za-z_][A-Za-z0-9_]*)/g;
      let last = 0;
      for (let m = re.exec(seg); m; m = re.exec(seg)) {
        source += escapeRegex(seg.slice(last, m.index)) + "(.+?)";
        names.push(m[1]);
        last = m.index + m[0].length;
      }
      source += escapeRegex(seg.slice(last)) + "$";
      return { regex: new RegExp(source), names };
    });
  return { segments, validator };
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

function segmentMatches(segment: { regex: RegExp }, key: string): boolean {
  return segment.regex.test(key);
}

function paramsOf(segments: CompiledValidator["segments"], keys: readonly string[]): Record<string, string> {
  const params: Record<string, string> = {};
  segments.forEach((s, i) => {
    const m = s.regex.exec(keys[i]);
    if (!m) return;
    s.names.forEach((n, j) => {
      params[n] = m[j + 1];
    });
  });
  return params;
}

/** Concrete paths of the pattern that lie on, above or below the written path, in the old or new tree. */
function matchingPaths(
  segments: CompiledValidator["segments"],
  written: readonly string[],
  before: Node,
  after: Node,
): string[][] {
  const n = segments.length;
  const common = Math.min(n, written.length);
  for (let i = 0; i < common; i++) if (!segmentMatches(segments[i], written[i])) return [];
  if (n <= written.length) return [written.slice(0, n)];
  // The pattern goes deeper than the write: expand the remaining segments over both trees.
  const out = new Map<string, string[]>();
  const expand = (prefix: string[], depth: number) => {
    if (depth === n) {
      out.set(joinPath(prefix), prefix);
      return;
    }
    const names = new Set<string>();
    for (const tree of [before, after]) {
      const node = valueAt(tree, prefix);
      if (node !== null && typeof node === "object") for (const k of Object.keys(node)) names.add(k);
    }
    for (const k of names) if (segmentMatches(segments[depth], k)) expand([...prefix, k], depth + 1);
  };
  expand([...written], written.length);
  return [...out.values()];
}
