// Re-exports of this folder, for importing from the package root.
export * from "./custom_box_decoration";
export * from "./custom_colors";
export * from "./custom_fonts";
export * from "./custom_global_data";
export * from "./custom_text_style";
export * from "./default_product_picture";
export * from "./images";
export * from "./list_zone";
