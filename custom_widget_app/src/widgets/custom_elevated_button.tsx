import { Button, CircularProgress } from "@mui/material";
import {
  type CustomElevatedButtonProps,
  disabledBackground,
  disabledText,
  ElevatedButtonContent,
  useElevatedButton,
} from "./elevated_button_parts";

export type { CustomElevatedButtonProps } from "./elevated_button_parts";

/** The standard button of every page and dialog. */
export function CustomElevatedButton(props: CustomElevatedButtonProps) {
  const { text, raised, textStyle, icon, fullWidth, style } = props;
  const { working, enabled, press, borderRadius, foreground, background } = useElevatedButton(props);
  return (
    <Button
      variant="contained"
      disabled={!enabled}
      aria-busy={working || undefined}
      onClick={press}
      fullWidth={fullWidth}
      disableElevation={!raised}
      style={style}
      sx={{
        position: "relative",
        color: foreground,
        backgroundColor: enabled ? background : disabledBackground,
        borderRadius: `${borderRadius}px`,
        boxShadow: raised ? 2 : 0,
        textTransform: "none",
        fontFamily: "inherit",
        minHeight: 36,
        "&:hover": { backgroundColor: background, boxShadow: raised ? 4 : 0 },
        "&.Mui-disabled": { color: disabledText, backgroundColor: disabledBackground },
      }}
    >
      <ElevatedButtonContent text={text} icon={icon} textStyle={textStyle} working={working} />
      {working && (
        <CircularProgress
          size={18}
          thickness={5}
          aria-label="Chargement"
          sx={{ position: "absolute", color: foreground }}
        />
      )}
    </Button>
  );
}
