import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { myAppTheme } from "./my_app_theme";

/** The component library's theme of the app around `children`. */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={myAppTheme}>{children}</ThemeProvider>;
}
