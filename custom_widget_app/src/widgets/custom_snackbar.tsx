import { showSnackbar } from "@plumora/platform/toolkit";
import { requireAssetUrl } from "../assets/asset_catalogue";
import { MaterialShades } from "../constant/custom_colors";
import { kAllerFontFamily } from "../constant/custom_fonts";

/** The kind of a snackbar message. */
export const TypeMessage = {
  Error: "Error",
  Info: "Info",
  Validate: "Validate",
} as const;
export type TypeMessage = (typeof TypeMessage)[keyof typeof TypeMessage];

const looks: Record<TypeMessage, { color: string; leaf: string }> = {
  Error: { color: MaterialShades.red50, leaf: "assets/images/leafs/logo_rouge.png" },
  Info: { color: MaterialShades.blue50, leaf: "assets/images/leafs/logo_bleu.png" },
  Validate: { color: MaterialShades.green50, leaf: "assets/images/leafs/logo_vert.png" },
};

/** The message of a snackbar: a tinted box with the text and the kind's leaf over its corner. */
export function CustomSnackbarContent({ text, kind }: { text: string; kind: TypeMessage }) {
  const look = looks[kind];
  return (
    <div data-message-kind={kind} style={{ position: "relative", paddingLeft: 10, paddingTop: 10 }}>
      <div
        style={{
          backgroundColor: look.color,
          borderRadius: 15,
          padding: 20,
          color: "#000",
          fontWeight: 700,
          fontFamily: kAllerFontFamily,
          textAlign: "center",
          overflowWrap: "anywhere",
        }}
      >
        {text}
      </div>
      <img
        src={requireAssetUrl(look.leaf)}
        alt=""
        width={40}
        height={40}
        style={{ position: "absolute", left: 0, top: 0 }}
      />
    </div>
  );
}

/** The feedback message of every screen: `new CustomSnackbar().showSnackbar(text, TypeMessage.Error)`. */
export class CustomSnackbar {
  /** Shows the message for 4 seconds, floating, replacing any message already shown. */
  showSnackbar(text: string, kind: TypeMessage): void {
    showSnackbar({
      content: <CustomSnackbarContent text={text} kind={kind} />,
      backgroundColor: "transparent",
      elevation: 0,
      floating: true,
      durationMs: 4000,
    });
  }
}
