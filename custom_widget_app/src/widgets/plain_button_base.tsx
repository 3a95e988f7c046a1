import "./plain_button.css";
import {
  type ButtonHTMLAttributes,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
  leaving: boolean;
}

/** How long a splash takes to fade once the finger is lifted. */
const RIPPLE_EXIT_MS = 550;

export interface PlainButtonBaseProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "type"> {
  children?: ReactNode;
  /** The splash's colour (default: the text colour). */
  rippleColor?: string;
  /** A pulsing splash in the middle while the button has the keyboard focus. */
  focusRipple?: boolean;
  /** The splash grows from the middle of the button (round icon buttons), not from the touch. */
  centerRipple?: boolean;
}

/**
 * A button with the touch splash of the component library's buttons, drawn with plain
 * elements: the shell and the screens of the first load use it so that they need no
 * component library.
 */
export function PlainButtonBase(props: PlainButtonBaseProps) {
  const {
    children,
    rippleColor,
    focusRipple,
    centerRipple,
    className,
    style,
    onPointerDown,
    onFocus,
    onBlur,
    ...rest
  } = props;
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  /** The focus splash's diameter while the button has the keyboard focus. */
  const [focusPulse, setFocusPulse] = useState<number | null>(null);
  const nextKey = useRef(0);
  /** The fades still to end; a button gone from the page ends none. */
  const fades = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = fades.current;
    return () => {
      for (const fade of pending) clearTimeout(fade);
      pending.clear();
    };
  }, []);

  const release = useCallback(() => {
    setRipples((all) => (all.some((r) => !r.leaving) ? all.map((r) => ({ ...r, leaving: true })) : all));
    const fade = setTimeout(() => {
      fades.current.delete(fade);
      setRipples((all) => all.filter((r) => !r.leaving));
    }, RIPPLE_EXIT_MS);
    fades.current.add(fade);
  }, []);

  const press = (event: PointerEvent<HTMLButtonElement>) => {
    onPointerDown?.(event);
    if (event.button !== 0) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const key = nextKey.current++;
    if (centerRipple) {
      let size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
      // a phone's browser may skip the animation of an even size
      if (size % 2 === 0) size += 1;
      const middle = { x: Math.round(rect.width / 2), y: Math.round(rect.height / 2) };
      setRipples((all) => [...all, { key, ...middle, size, leaving: false }]);
      return;
    }
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    const sizeX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
    const sizeY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
    const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
    setRipples((all) => [...all, { key, x, y, size, leaving: false }]);
  };

  const rippleStyle = rippleColor ? ({ "--plm-ripple-color": rippleColor } as CSSProperties) : undefined;
  return (
    <button
      {...rest}
      type="button"
      className={className ? `plm-button-base ${className}` : "plm-button-base"}
      style={style}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onFocus={(event) => {
        onFocus?.(event);
        if (!focusRipple || !event.currentTarget.matches(":focus-visible")) return;
        const { width, height } = event.currentTarget.getBoundingClientRect();
        setFocusPulse(Math.sqrt((2 * width ** 2 + height ** 2) / 3));
      }}
      onBlur={(event) => {
        onBlur?.(event);
        setFocusPulse(null);
      }}
    >
      {children}
      <span className="plm-ripple-root" style={rippleStyle}>
        {ripples.map((r) => (
          <span
            key={r.key}
            className="plm-ripple"
            data-leaving={r.leaving ? "" : undefined}
            style={{ width: r.size, height: r.size, left: r.x - r.size / 2, top: r.y - r.size / 2 }}
          >
            <span />
          </span>
        ))}
        {focusPulse !== null && (
          <span
            className="plm-ripple-pulse"
            style={{
              width: focusPulse,
              height: focusPulse,
              left: `calc(50% - ${focusPulse / 2}px)`,
              top: `calc(50% - ${focusPulse / 2}px)`,
            }}
          >
            <span />
          </span>
        )}
      </span>
    </button>
  );
}
