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

// What the standard button and its plain twin (the one of the first load's screens) share: their
// props, the press that cannot be sent twice, and what they show inside.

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

export const disabledBackground = "#e0e0e0";
export const disabledText = "rgba(0, 0, 0, 0.38)";

/**
 * What both buttons draw from their props: the press that refuses a second one while the first
 * one's promise runs (a failure the caller left unhandled is reported, never lost), whether it
 * works or is enabled, and its colours and corners.
 */
export function useElevatedButton(props: CustomElevatedButtonProps) {
  const {
    onPressed,
    backgroundColor = CustomGlobalData.kYellow,
    textColor = 0xff000000,
    borderRadius = 20,
    loading = false,
  } = props;
  const { working, enabled, press } = usePressOnce(onPressed, loading);
  return {
    working,
    enabled,
    press,
    borderRadius,
    foreground: enabled ? toCssColor(textColor) : disabledText,
    background: toCssColor(backgroundColor),
  };
}

function usePressOnce(onPressed: (() => unknown) | undefined, loading: boolean) {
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
      (result as PromiseLike<unknown>).then(done, (error: unknown) => {
        done();
        reportToolkitError(error, "CustomElevatedButton.onPressed");
      });
    }
  };
  return { working, enabled: onPressed !== undefined, press };
}

/** The icon and the label of the button, hidden (keeping their place) while it works. */
export function ElevatedButtonContent(props: {
  text: ReactNode;
  icon?: ReactElement;
  textStyle?: CSSProperties;
  working: boolean;
}) {
  const { text, icon, textStyle, working } = props;
  return (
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
    </span>
  );
}
