/** Splits a path into its non-empty segments. */
export function segmentsOf(path: string): string[] {
  return path.split("/").filter((s) => s !== "");
}

/**
 * Matches a path against a pattern. "{name}" binds a whole segment, "SL_{uid}" binds what
 * follows a fixed prefix, and a last segment "{rest=**}" binds the rest of the path (at
 * least one segment). Returns the bindings, or null when the path does not match.
 */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const pat = segmentsOf(pattern);
  const seg = segmentsOf(path);
  const params: Record<string, string> = {};
  for (let i = 0; i < pat.length; i++) {
    const p = pat[i];
    const rest = /^\{(\w+)=\*\*\}$/.exec(p);
    if (rest) {
      if (i !== pat.length - 1 || seg.length <= i) return null;
      params[rest[1]] = seg.slice(i).join("/");
      return params;
    }
    const s = seg[i];
    if (s === undefined) return null;
    const bind = /^([^{}]*)\{(\w+)\}$/.exec(p);
    if (bind) {
      const [, prefix, name] = bind;
      if (!s.startsWith(prefix) || s.length === prefix.length) return null;
      params[name] = s.slice(prefix.length);
    } else if (p !== s) return null;
  }
  return seg.length === pat.length ? params : null;
}
