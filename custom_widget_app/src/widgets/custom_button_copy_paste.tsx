import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { IconButton } from "@mui/material";
import { BrowserClipboard, type Clipboard } from "@plumora/platform/services/device";
import { CustomSnackbar, TypeMessage } from "./custom_snackbar";

let defaultClipboard: Clipboard | undefined;

export interface CustomButtonCopyPastProps {
  /** The text put on the clipboard (an order or user identifier, a name, an e-mail). */
  text: string;
  /** The clipboard to write to; the system clipboard by default. */
  clipboard?: Clipboard;
}

/** A small copy button; the copy is confirmed, or its failure reported, in the snackbar. */
export function CustomButtonCopyPast({ text, clipboard }: CustomButtonCopyPastProps) {
  const copy = async () => {
    const target = clipboard ?? (defaultClipboard ??= new BrowserClipboard());
    try {
      await target.setText(text);
      new CustomSnackbar().showSnackbar(`${text} est copié`, TypeMessage.Info);
    } catch {
      new CustomSnackbar().showSnackbar("Impossible de copier", TypeMessage.Error);
    }
  };
  return (
    <span style={{ display: "inline-flex", width: 14, height: 14, marginLeft: 15, verticalAlign: "middle" }}>
      <IconButton aria-label={`Copier ${text}`} onClick={copy} sx={{ p: 0, width: 14, height: 14 }}>
        <ContentCopyIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </span>
  );
}
