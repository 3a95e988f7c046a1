import type { CSSProperties } from "react";
import { argbToCss, CustomGlobalData } from "./custom_global_data";

/** A shared box look: fill, corners, border and shadow, as inline style properties. */
export type BoxDecoration = Readonly<CSSProperties>;

interface BoxSpec {
  fill?: number;
  /** Corner radius; "circle" makes a circular box. */
  radius: number | "circle";
  border?: { color: number; width: number };
  /** A shadow without blur or spread. */
  shadow?: { color: number; dx: number; dy: number };
}

function box({ fill, radius, border, shadow }: BoxSpec): BoxDecoration {
  const style: CSSProperties = {
    boxSizing: "border-box",
    borderRadius: radius === "circle" ? "50%" : radius,
  };
  if (fill !== undefined) style.backgroundColor = argbToCss(fill);
  if (border) style.border = `${border.width}px solid ${argbToCss(border.color)}`;
  if (shadow) style.boxShadow = `${shadow.dx}px ${shadow.dy}px 0 0 ${argbToCss(shadow.color)}`;
  return Object.freeze(style);
}

const yellow = CustomGlobalData.kYellow;
const greyShadow = { color: 0xff9e9e9e, dx: 2, dy: 2 };

/**
 * Named box decorations shared by every screen, e.g.
 * `<Box style={CustomBoxDecoration.whiteCircular10}>`. Each is one frozen object.
 */
export class CustomBoxDecoration {
  static readonly whiteCircular10 = box({ fill: 0xffffffff, radius: 10 });
  static readonly whiteCircular15 = box({ fill: 0xffffffff, radius: 15 });
  static readonly greyCircular10 = box({ fill: 0xfff5f5f5, radius: 10 });
  static readonly circular10Grey = box({ fill: 0xfff5f5f5, radius: 10 });
  static readonly greyCircular20 = box({ fill: 0xfff5f5f5, radius: 20 });
  static readonly grey200Circular10 = box({ fill: 0xffeeeeee, radius: 10 });
  static readonly grey300Circular10 = box({ fill: 0xffe0e0e0, radius: 10 });
  static readonly inProcessgrey = box({ fill: 0xff9e9e9e, radius: 10 });
  static readonly boxRequestInProcess = box({ fill: 0x4d9e9e9e, radius: 10 });
  static readonly boxRequestPending = box({ fill: 0x332196f3, radius: 10 });
  static readonly yellowCircular10 = box({ fill: yellow, radius: 10 });
  static readonly circular10Yellow = box({ fill: yellow, radius: 10 });
  static readonly circular10YellowShade = box({ fill: 0x80fae618, radius: 10 });
  static readonly orangeBackgroundCircular10 = box({ fill: 0xffffeac9, radius: 10 });
  static readonly greenBackgroundCircular10 = box({ fill: 0xffe2ffe2, radius: 10 });
  static readonly lightRedCircular10 = box({ fill: 0xffffcdd2, radius: 10 });
  static readonly circular10 = box({ radius: 10 });
  static readonly circular10Transparent = box({ fill: 0x00000000, radius: 10 });
  static readonly redCircularBorder = box({ radius: 10, border: { color: 0xfff44336, width: 1 } });
  static readonly glowOrange = box({ fill: 0xffffffff, radius: 10, border: { color: 0xffff9f0e, width: 3 } });
  static readonly glowYellow = box({ fill: 0xffffffff, radius: 10, border: { color: yellow, width: 3 } });
  static readonly glowPurple = box({ fill: 0xffffffff, radius: 10, border: { color: 0xff9c27b0, width: 3 } });
  static readonly glowRed = box({ fill: 0xffffffff, radius: 10, border: { color: 0xfff44336, width: 3 } });
  static readonly whiteShadowCircular10 = box({ fill: 0xffffffff, radius: 10, shadow: greyShadow });
  static readonly redCircle = box({ fill: 0xfff44336, radius: "circle" });
  static readonly kYellowCircle = box({ fill: yellow, radius: "circle" });
  static readonly greyCircle = box({
    fill: 0xffffffff,
    radius: "circle",
    border: { color: 0xffbdbdbd, width: 1 },
  });
  static readonly whiteShadowCircular = box({ fill: 0xffffffff, radius: "circle", shadow: greyShadow });
  static readonly yellowShadowCircular = box({ fill: yellow, radius: "circle", shadow: greyShadow });
}
