import { argbToCss } from "custom_widget_app/constant/custom_global_data";
import type { ReactNode } from "react";
import { Flavor, FlavorConfig } from "../flavor_config";

/**
 * The route wrapper that marks non-production builds with a corner ribbon in the flavour's
 * colour; the production flavour shows `child` unchanged.
 */
export function FlavorBanner(props: { child?: ReactNode; children?: ReactNode; navigatorKey?: unknown }) {
  const config = FlavorConfig.instance;
  const child = props.child ?? props.children;
  if (config.flavor === Flavor.prod) return <>{child}</>;
  return (
    <>
      {child}
      <div
        aria-hidden
        style={{
          position: "absolute",
          top: 12,
          right: -28,
          zIndex: 9000,
          transform: "rotate(45deg)",
          background: argbToCss(config.color),
          color: "#fff",
          fontSize: 10,
          fontWeight: "bold",
          padding: "2px 32px",
          pointerEvents: "none",
        }}
      >
        {config.flavor.toUpperCase()}
      </div>
    </>
  );
}
