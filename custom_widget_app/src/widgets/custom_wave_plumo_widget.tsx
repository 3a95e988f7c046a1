import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** The wavy lower edge of a header, as an SVG path for a box of the given size. */
function getClip(size: { width: number; height: number }): string {
  const { width: w, height: h } = size;
  return [
    "M 0 0",
    `L 0 ${h}`,
    `Q ${w / 4} ${h - 27} ${w / 2} ${h - 10}`,
    `Q ${0.75 * w} ${h - 3} ${w} ${h - 30}`,
    `L ${w} 0`,
    "Z",
  ].join(" ");
}

/** Clips its content (a page header) to the wave; the wave follows the box's size. */
export function CustomWavePlumoWidget({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.offsetWidth, height: el.offsetHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ ...style, clipPath: size ? `path("${getClip(size)}")` : undefined }}>
      {children}
    </div>
  );
}

CustomWavePlumoWidget.getClip = getClip;
/** The wave depends only on the size. */
CustomWavePlumoWidget.shouldReclip = (): boolean => false;
