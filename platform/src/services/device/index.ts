// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./browser_url_launcher";
export * from "./clipboard";
export * from "./connectivity";
export * from "./file_picker";
export * from "./image_picker";
export * from "./memory_url_launcher";
export * from "./package_info";
export * from "./picked_file";
export * from "./preferences";
export * from "./share_service";
export * from "./url_launcher";
