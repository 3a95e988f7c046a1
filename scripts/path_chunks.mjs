// The customer's path in a few chunks. The automatic splitting makes one chunk per set of lazy
// pages that share code, so the map tab came in 13 files and the shop tab in 30 more: each is a
// request and a `<link rel=modulepreload>` made by Vite's preload helper, and each costs the
// phone's main thread. `pathChunks` puts what each step of the path needs beyond the first load
// into one chunk per step.
//
// Which modules a page needs is read from a first build without these chunks (its chunks hold
// only the modules kept after tree shaking; a module's own import list would follow every name a
// package's index re-exports). The second build then groups those modules. The first load keeps
// its own modules: they form one group of their own, so no step chunk takes one of them and the
// entry never imports a step chunk. A step only takes what no earlier step took, so a step chunk
// imports the first load and earlier steps only.

/** Set in the first build, which must be the app's build without the step chunks. */
export const PROBE_ENV = "PLUMORA_PATH_CHUNKS_PROBE";

const closure = (byFile, from) => {
  const seen = new Set();
  const stack = [...from];
  while (stack.length > 0) {
    const file = stack.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) stack.push(next);
  }
  return seen;
};

const cleanId = (id) => id.split("?")[0];

/**
 * Which step each module goes to, from the chunks of a build without step chunks: a step takes the
 * modules of the chunks its roots' chunks import statically, except the first load's and what an
 * earlier step took. With `shared`, a step takes only what all its roots' chunks have in common.
 * Several steps may share a name: they are one chunk.
 */
export function assignPathChunks(chunks, steps) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = closure(
    byFile,
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
  );
  const modulesOf = (files) => {
    const ids = new Set();
    for (const file of files) {
      if (initial.has(file)) continue;
      for (const id of byFile.get(file)?.moduleIds ?? []) ids.add(id);
    }
    return ids;
  };
  const rootChunk = (ending) => {
    const found = chunks.filter(
      (chunk) => chunk.facadeModuleId && cleanId(chunk.facadeModuleId).endsWith(ending),
    );
    if (found.length !== 1) throw new Error(`path chunk root ${ending}: ${found.length} chunks have it`);
    return found[0].fileName;
  };
  const owner = new Map();
  for (const step of steps) {
    const sets = step.roots.map((root) => modulesOf(closure(byFile, [rootChunk(root)])));
    const wanted = step.shared
      ? [...sets[0]].filter((id) => sets.every((set) => set.has(id)))
      : sets.flatMap((set) => [...set]);
    for (const id of wanted) if (!owner.has(id)) owner.set(id, step.name);
  }
  return owner;
}

/** The code-splitting groups: the first load's modules, then one group per step name. */
export function pathChunkGroups(steps, ownerOf) {
  const names = [...new Set(steps.map((step) => step.name))];
  return [
    { name: "index", tags: ["$initial"], priority: names.length + 1 },
    ...names.map((name, index) => ({
      name,
      priority: names.length - index,
      // what a step's modules import is in the first load or an earlier step, never pulled in
      includeDependenciesRecursively: false,
      test: (id) => ownerOf(id) === name,
    })),
  ];
}

/**
 * The Vite plugin and the groups for `build.rollupOptions.output.codeSplitting.groups`. The
 * plugin runs the first build (the same config file with `PROBE_ENV` set, nothing written) when
 * the build starts; in that build, leave the plugin and the groups out.
 */
export function pathChunks(steps) {
  let owner = new Map();
  let config;
  const plugin = {
    name: "plumora-path-chunks",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const { build } = await import("vite");
      const before = process.env[PROBE_ENV];
      process.env[PROBE_ENV] = "1";
      let result;
      try {
        result = await build({
          configFile: config.configFile,
          root: config.root,
          mode: config.mode,
          logLevel: "silent",
          build: { write: false, manifest: false, emptyOutDir: false },
        });
      } finally {
        if (before === undefined) delete process.env[PROBE_ENV];
        else process.env[PROBE_ENV] = before;
      }
      const outputs = Array.isArray(result) ? result : [result];
      const chunks = outputs.flatMap((o) => o.output).filter((item) => item.type === "chunk");
      owner = assignPathChunks(chunks, steps);
    },
  };
  return { plugin, groups: pathChunkGroups(steps, (id) => owner.get(id)) };
}
