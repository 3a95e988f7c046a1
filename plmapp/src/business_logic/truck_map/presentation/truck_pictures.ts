/// <reference types="vite/client" />

// The map's marker and legend pictures, bundled with the map (not with the first page). They
// are named by the asset paths the screens use ("assets/images/trucks/Icone_B2B_open.png") and
// drawn as SVG, so the extension of a path does not matter.
const files = import.meta.glob<string>("../assets/trucks/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const byName = new Map(
  Object.entries(files).map(([file, url]) => [
    file.slice(file.lastIndexOf("/") + 1).replace(/\.svg$/, ""),
    url,
  ]),
);

/** The bundled address of "assets/images/trucks/<name>.<any extension>". */
export function truckPictureUrl(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1).replace(/\.[a-z]+$/i, "");
  const url = byName.get(name);
  if (url === undefined) throw new Error(`missing map picture ${path}`);
  return url;
}
