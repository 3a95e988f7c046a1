export const PROBE_ENV: string;

export interface PathStep {
  /** The chunk's name; steps with the same name are one chunk. */
  name: string;
  /** Endings of the module ids (posix paths) of the lazily imported modules this step serves. */
  roots: readonly string[];
  /** Take only what all the roots need (default: what any of them needs). */
  shared?: boolean;
}

export interface BuiltChunk {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  facadeModuleId: string | null;
  moduleIds: readonly string[];
}

export function assignPathChunks(
  chunks: readonly BuiltChunk[],
  steps: readonly PathStep[],
): Map<string, string>;

export function pathChunkGroups(
  steps: readonly PathStep[],
  ownerOf: (id: string) => string | undefined,
): {
  name: string;
  tags?: "$initial"[];
  priority: number;
  includeDependenciesRecursively?: boolean;
  test?: (id: string) => boolean;
}[];

export function pathChunks(steps: readonly PathStep[]): {
  plugin: import("vite").Plugin;
  groups: ReturnType<typeof pathChunkGroups>;
};
