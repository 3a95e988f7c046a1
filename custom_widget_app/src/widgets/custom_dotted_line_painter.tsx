/** A dashed grey separator across its parent: dashes of 7 every 14, drawn along the middle. */
export function CustomDottedLinePainter({ height = 2 }: { height?: number }) {
  return (
    <svg width="100%" height={height} aria-hidden style={{ display: "block", overflow: "hidden" }}>
      <line
        x1="0"
        x2="100%"
        y1={height / 2}
        y2={height / 2}
        stroke="#9e9e9e"
        strokeWidth={2}
        strokeDasharray="7 7"
      />
    </svg>
  );
}
