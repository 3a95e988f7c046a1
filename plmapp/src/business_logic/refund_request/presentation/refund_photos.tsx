import PhotoCamera from "@mui/icons-material/PhotoCamera";
import { IconButton } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { type CSSProperties, useEffect, useState } from "react";

/** Shows a picture (an address, or a picked file) in a dialog 70 % of the screen high. */
export function showPictureDialog(picture: string | Blob): void {
  void showDialog(() => <PictureFrame picture={picture} />, {
    transparent: true,
    borderRadius: 20,
    label: "Photo",
  });
}

function PictureFrame({ picture }: { picture: string | Blob }) {
  return (
    <div
      style={{
        height: "70vh",
        width: "85vw",
        maxWidth: 420,
        borderRadius: 20,
        overflow: "hidden",
        background: "#fff",
      }}
    >
      {typeof picture === "string" ? (
        <CustomNetworkImage path={picture} fit="contain" style={{ width: "100%", height: "100%" }} />
      ) : (
        <PickedPicture file={picture} style={{ width: "100%", height: "100%", objectFit: "contain" }} />
      )}
    </div>
  );
}

/** A picture picked on the device, drawn from its bytes. */
export function PickedPicture({ file, style }: { file: Blob; style: CSSProperties }) {
  // made and revoked by the same effect, so a remount never shows a revoked address
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url === null ? null : <img src={url} alt="Choisie" style={style} />;
}

/** The camera button that opens a line's photo. */
export function PhotoButton({ picture }: { picture: string | Blob }) {
  return (
    <IconButton aria-label="Voir la photo" onClick={() => showPictureDialog(picture)}>
      <PhotoCamera />
    </IconButton>
  );
}
