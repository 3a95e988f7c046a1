import { shellDrawing } from "../assets/shell_drawings";
import { CustomBoxDecoration } from "../constant/custom_box_decoration";
import { InlineMarkup } from "./inline_markup";

const keyframes =
  "@keyframes plumora-leaf-sway{0%,100%{transform:rotate(-14deg) scale(.92)}50%{transform:rotate(14deg) scale(1)}}" +
  "@media (prefers-reduced-motion: reduce){[data-leaf-loader] [data-asset]{animation:none!important}}";

const LEAF = "assets/images/leafs/logo_vert.png";

/** The waiting indicator: a swaying leaf in a white rounded square of the given side, centred. */
export function CustomLeafLoader({ size }: { size: number }) {
  const leaf = Math.max(0, size - 5);
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
      }}
    >
      <div
        role="progressbar"
        data-leaf-loader=""
        aria-label="Chargement"
        style={{
          ...CustomBoxDecoration.whiteCircular10,
          width: size,
          height: size,
          padding: 10,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <style>{keyframes}</style>
        <InlineMarkup
          asset={LEAF}
          markup={shellDrawing(LEAF)}
          width={leaf}
          height={leaf}
          style={{
            display: "flex",
            maxWidth: "100%",
            maxHeight: "100%",
            animation: "plumora-leaf-sway 1.2s ease-in-out infinite",
          }}
        />
      </div>
    </div>
  );
}
