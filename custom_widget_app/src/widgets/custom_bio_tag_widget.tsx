import { InlinePicture } from "./inline_picture";

export interface CustomBioTagWidgetProps {
  top: number;
  right?: number;
  left?: number;
  size: number;
}

/** The organic label, placed over a product picture (its parent must be positioned). */
export function CustomBioTagWidget({ top, right, left, size }: CustomBioTagWidgetProps) {
  return (
    <InlinePicture
      asset="assets/images/nutriscore/bio.png"
      label="Bio"
      width={size}
      height={size}
      style={{ position: "absolute", top, right, left }}
    />
  );
}
