import type { ReactNode } from "react";
import { rootNavigator } from "./navigator";

export interface DialogOptions {
  /** A tap on the barrier outside the dialog closes it with no result (default true). */
  barrierDismissible?: boolean;
  /** No surface of its own: the content draws its panel (the shared rounded frame). */
  transparent?: boolean;
  barrierColor?: string;
  backgroundColor?: string;
  borderRadius?: number;
  /** Accessible name of the dialog. */
  label?: string;
  name?: string;
}

export interface BottomSheetOptions {
  /** A tap above the sheet closes it (default true). */
  isDismissible?: boolean;
  /** Let the sheet take the full column height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  borderRadius?: number;
  label?: string;
  name?: string;
}

export type ModalBuilder<T> = (close: (result?: T) => void) => ReactNode;

/**
 * Shows a dialog above the current page and resolves with the result it is closed with
 * (undefined when dismissed by the barrier or the back button).
 */
export function showDialog<T = unknown>(
  builder: ModalBuilder<T>,
  opts?: DialogOptions,
): Promise<T | undefined> {
  return rootNavigator().pushModal<T>(
    builder,
    {
      kind: "dialog",
      barrierDismissible: opts?.barrierDismissible ?? true,
      transparent: opts?.transparent ?? false,
      barrierColor: opts?.barrierColor,
      backgroundColor: opts?.backgroundColor,
      borderRadius: opts?.borderRadius,
      label: opts?.label,
    },
    { name: opts?.name },
  );
}

/** Shows a sheet at the bottom of the column and resolves with its result. */
export function showModalBottomSheet<T = unknown>(
  builder: ModalBuilder<T>,
  opts?: BottomSheetOptions,
): Promise<T | undefined> {
  return rootNavigator().pushModal<T>(
    builder,
    {
      kind: "sheet",
      barrierDismissible: opts?.isDismissible ?? true,
      transparent: opts?.transparent ?? false,
      fullHeight: opts?.isScrollControlled ?? false,
      barrierColor: opts?.barrierColor,
      backgroundColor: opts?.backgroundColor,
      borderRadius: opts?.borderRadius,
      label: opts?.label,
    },
    { name: opts?.name },
  );
}
