/** A version text: numbers major.minor.patch, an optional pre-release and an optional build part. */
export class Version {
  private constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
    /** The pre-release fields; empty when there is none. */
    readonly preRelease: readonly string[],
    /** The build part; never compared. */
    readonly build: string,
  ) {}

  private static readonly FORM = /^([0-9.]+)(?:-([0-9A-Za-z.-]+))?(?:\+([0-9A-Za-z.-]+))?$/;

  /** Reads a version text; raises a `FormatException` for a text that is not one. */
  static parse(text: string): Version {
    const trimmed = text.trim();
    if (trimmed === "") throw new VersionFormatException("Cannot parse empty string into version");
    const m = Version.FORM.exec(trimmed);
    if (!m) throw new VersionFormatException(`Not a properly formatted version string: ${text}`);
    const numbers = m[1].split(".");
    if (numbers.some((n) => n === ""))
      throw new VersionFormatException(`Not a properly formatted version string: ${text}`);
    const [major, minor = "0", patch = "0"] = numbers;
    const pre = m[2] === undefined ? [] : m[2].split(".");
    if (pre.some((f) => f === ""))
      throw new VersionFormatException(`Not a properly formatted version string: ${text}`);
    return new Version(Number(major), Number(minor), Number(patch), pre, m[3] ?? "");
  }

  /** Negative when this sorts before `other`, positive after, 0 when equal (build ignored). */
  compareTo(other: Version): number {
    if (this.major !== other.major) return this.major - other.major;
    if (this.minor !== other.minor) return this.minor - other.minor;
    if (this.patch !== other.patch) return this.patch - other.patch;
    const a = this.preRelease;
    const b = other.preRelease;
    if (a.length === 0 || b.length === 0) {
      // a version without a pre-release sorts after one with a pre-release
      return (a.length === 0 ? 1 : 0) - (b.length === 0 ? 1 : 0);
    }
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if (i >= a.length) return -1;
      if (i >= b.length) return 1;
      const c = compareField(a[i], b[i]);
      if (c !== 0) return c;
    }
    return 0;
  }

  isBefore(other: Version): boolean {
    return this.compareTo(other) < 0;
  }

  toString(): string {
    let s = `${this.major}.${this.minor}.${this.patch}`;
    if (this.preRelease.length > 0) s += `-${this.preRelease.join(".")}`;
    if (this.build !== "") s += `+${this.build}`;
    return s;
  }
}

const NUMERIC = /^[0-9]+$/;

function compareField(a: string, b: string): number {
  const an = NUMERIC.test(a);
  const bn = NUMERIC.test(b);
  if (an && bn) return Number(a) - Number(b);
  if (an) return -1;
  if (bn) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class VersionFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** True when the installed version (pre-release and build dropped) sorts before the required one. */
export function isVersionBelow(installed: string, required: string): boolean {
  const i = Version.parse(installed);
  const core = Version.parse(`${i.major}.${i.minor}.${i.patch}`);
  return core.isBefore(Version.parse(required));
}
