import { Button, CircularProgress } from "@mui/material";
import { reportToolkitError } from "@plumora/platform/toolkit";
import {
  type CSSProperties,
  cloneElement,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { type ColorValue, toCssColor } from "../constant/custom_colors";
import { CustomGlobalData } from "../constant/custom_global_data";

export interface CustomElevatedButtonProps {
  /**
   * Called on a press; without one the button is disabled and grey. When it returns a
   * promise the button shows a spinner and ignores presses until the promise settles, so a
   * save or a payment cannot be sent twice.
   */
  onPressed?: () => unknown;
  /** Shown centred, at most two lines. */
  text: ReactNode;
  backgroundColor?: ColorValue;
  textColor?: ColorValue;
  /** Corner radius of the outline (default 20). */
  borderRadius?: number;
  /** Elevation 2 when true, 0 when false. */
  raised: boolean;
  textStyle?: CSSProperties;
  /** Shown 16 px left of the label, 5 px apart. */
  icon?: ReactElement;
  /** Shows the spinner and refuses presses, e.g. while the caller's own work runs. */
  loading?: boolean;
  fullWidth?: boolean;
  style?: CSSProperties;
}

const disabledBackground = "#e0e0e0";
const disabledText = "rgba(0, 0, 0, 0.38)";

/** The standard button of every page and dialog. */
export function CustomElevatedButton(props: CustomElevatedButtonProps) {
  const {
    onPressed,
    text,
    backgroundColor = CustomGlobalData.kYellow,
    textColor = 0xff000000,
    borderRadius = 20,
    raised,
    textStyle,
    icon,
    loading = false,
    fullWidth,
    style,
  } = props;
  const [pending, setPending] = useState(false);
  // set synchronously so that a second tap in the same frame is refused too
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const working = loading || pending;
  const enabled = onPressed !== undefined;

  const press = () => {
    if (!onPressed || busy.current || working) return;
    let result: unknown;
    try {
      result = onPressed();
    } catch (error) {
      reportToolkitError(error, "CustomElevatedButton.onPressed");
      return;
    }
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      busy.current = true;
      setPending(true);
      const done = () => {
        busy.current = false;
        if (mounted.current) setPending(false);
      };
      // a failure the caller left unhandled is still reported, never lost
      (result as PromiseLike<unknown>).then(done, (error: unknown) => {
        done();
        reportToolkitError(error, "CustomElevatedButton.onPressed");
      });
    }
  };

  const label = (
    <span
      style={{
        display: "-webkit-box",
        WebkitLineClamp: 2,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        textAlign: "center",
        textTransform: "none",
        ...textStyle,
      }}
    >
      {text}
    </span>
  );

  const foreground = enabled ? toCssColor(textColor) : disabledText;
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
        backgroundColor: enabled ? toCssColor(backgroundColor) : disabledBackground,
        borderRadius: `${borderRadius}px`,
        boxShadow: raised ? 2 : 0,
        textTransform: "none",
        fontFamily: "inherit",
        minHeight: 36,
        "&:hover": { backgroundColor: toCssColor(backgroundColor), boxShadow: raised ? 4 : 0 },
        "&.Mui-disabled": { color: disabledText, backgroundColor: disabledBackground },
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 5,
          visibility: working ? "hidden" : "visible",
        }}
      >
        {icon && (
          <span style={{ display: "flex", fontSize: 16, width: 16, height: 16 }}>
            {cloneElement(icon as ReactElement<{ style?: CSSProperties }>, {
              style: {
                width: 16,
                height: 16,
                fontSize: 16,
                ...(icon.props as { style?: CSSProperties }).style,
              },
            })}
          </span>
        )}
        {label}
      </span>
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
