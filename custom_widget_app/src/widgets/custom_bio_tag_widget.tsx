import { requireAssetUrl } from "../assets/asset_catalogue";

export interface CustomBioTagWidgetProps {
  top: number;
  right?: number;
  left?: number;
  size: number;
}

/** The organic label, placed over a product picture (its parent must be positioned). */
export function CustomBioTagWidget({ top, right, left, size }: CustomBioTagWidgetProps) {
  return (
    <img
      src={requireAssetUrl("assets/images/nutriscore/bio.png")}
      alt="Bio"
      width={size}
      height={size}
      style={{ position: "absolute", top, right, left, width: size, height: size }}
    />
  );
}
