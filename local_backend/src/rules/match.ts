/** Splits a path into its non-empty segments. */
export function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

type Part =
  | { kind: "fixed"; text: string }
  | { kind: "bind"; prefix: string; name: string }
  | { kind: "rest"; name: string };

const compiled = new Map<string, Part[]>();

function compile(pattern: string): Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  parts = segmentsOf(pattern).map((p): Part => {
    const rest = /^\{(\w+)=\*\*\}$/.exec(p);
    if (rest) return { kind: "rest", name: rest[1] };
    const bind = /^([^{}]*)\{(\w+)\}$/.exec(p);
    if (bind) return { kind: "bind", prefix: bind[1], name: bind[2] };
    return { kind: "fixed", text: p };
  });
  compiled.set(pattern, parts);
  return parts;
}

/**
 * Matches a path against a pattern. "{name}" binds a whole segment, "SL_{uid}" binds what
 * follows a fixed prefix, and a last segment "{rest=**}" binds the rest of the path (at
 * least one segment). Returns the bindings, or null when the path does not match.
 * The path may be given already split.
 */
export function matchPattern(
  pattern: string,
  path: string | readonly string[],
): Record<string, string> | null {
  return matchSegments(compile(pattern), typeof path === "string" ? segmentsOf(path) : path);
}

/** The segment that stands for any name in `matchCollection` (no real segment holds it). */
const ANY = "\u0000";

/**
 * Matches the documents of a collection against a document pattern, the documents' names
 * unknown: the pattern's last segment must bind them ("{id}", "SL_{uid}", "{rest=**}") and
 * binds "". Segments given as null (the parents of a collection group) match bindings only.
 */
export function matchCollection(
  pattern: string,
  collection: readonly (string | null)[],
): Record<string, string> | null {
  const pat = compile(pattern);
  const last = pat[pat.length - 1];
  if (last === undefined || last.kind === "fixed") return null;
  return matchSegments(pat, [...collection.map((s) => s ?? ANY), ANY]);
}

/** `matchCollection` for every collection named `collectionId`, wherever it lies. */
export function matchGroup(pattern: string, collectionId: string): Record<string, string> | null {
  const pat = compile(pattern);
  for (let parents = 0; parents <= Math.max(0, pat.length - 2); parents++) {
    const params = matchCollection(pattern, [...Array<null>(parents).fill(null), collectionId]);
    if (params) return params;
  }
  return null;
}

function matchSegments(pat: Part[], seg: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pat.length; i++) {
    const p = pat[i];
    if (p.kind === "rest") {
      if (i !== pat.length - 1 || seg.length <= i) return null;
      params[p.name] = seg
        .slice(i)
        .map((s) => (s === ANY ? "" : s))
        .join("/");
      return params;
    }
    const s = seg[i];
    if (s === undefined) return null;
    if (s === ANY) {
      if (p.kind !== "bind") return null;
      params[p.name] = "";
    } else if (p.kind === "bind") {
      if (!s.startsWith(p.prefix) || s.length === p.prefix.length) return null;
      params[p.name] = s.slice(p.prefix.length);
    } else if (p.text !== s) return null;
  }
  return seg.length === pat.length ? params : null;
}
