/// <reference types="vite/client" />

// The map's marker and legend pictures, bundled with the map (not with the first page), named by
// the asset paths the screens use ("assets/images/trucks/Icone_B2B_open.png"). They are PNG files
// drawn from the SVG drawings beside them, 150 pixels wide as the markers show them on a 3x
// screen: a raster picture is decoded off the page's main thread, where each SVG picture would
// cost a document of its own.
const files = import.meta.glob<string>("../assets/trucks/*.png", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const byName = new Map(
  Object.entries(files).map(([file, url]) => [
    file.slice(file.lastIndexOf("/") + 1).replace(/\.png$/, ""),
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
