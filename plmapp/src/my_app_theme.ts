import { createTheme } from "@mui/material/styles";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";

/**
 * The French texts of the library's components the app uses. The library's whole French locale
 * makes a number formatter as it loads, the browser's first, which costs a slow phone about a
 * tenth of a second on the way to the first page; the app shows none of those numbers.
 */
const frenchTexts = {
  components: {
    MuiRating: {
      defaultProps: {
        getLabelText: (value: number) => `${value} Etoile${value !== 1 ? "s" : ""}`,
        emptyLabelText: "Vide",
      },
    },
  },
};

const yellow = argbToCss(CustomGlobalData.kYellow);
const textColor = argbToCss(CustomGlobalData.kTextColor);

/**
 * The application's theme: Aller text, the accent yellow, rounded yellow buttons, French texts.
 * The page's base rules (the baseline, the grey selection) are a style sheet of their own,
 * `app_base.css`, there before any script.
 */
export const myAppTheme = createTheme(
  {
    typography: { fontFamily: kAllerFontFamily },
    palette: {
      primary: { main: yellow, contrastText: "#000" },
      secondary: { main: "#f5f5f5", contrastText: "#000" },
      error: { main: "#f44336" },
      background: { default: "#fff", paper: "#fff" },
      text: { primary: textColor },
      action: { disabledBackground: "#bdbdbd" },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent", position: "static" },
        styleOverrides: { root: { backgroundColor: "transparent", color: "#000" } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: "center" } } },
      MuiIcon: { styleOverrides: { root: { color: textColor } } },
      MuiSvgIcon: { styleOverrides: { root: { color: "inherit" } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 10 } } },
      MuiDialogTitle: {
        styleOverrides: {
          root: { fontFamily: kAllerFontFamily, fontWeight: "bold", fontSize: 18, color: "#000" },
        },
      },
      MuiButton: {
        defaultProps: { variant: "contained", disableElevation: false },
        styleOverrides: {
          contained: {
            backgroundColor: yellow,
            color: "#000",
            borderRadius: 30,
            border: `2px solid ${yellow}`,
            "&:hover": { backgroundColor: yellow, boxShadow: "inset 0 0 0 100px rgba(255,255,255,0.16)" },
            "&.Mui-focusVisible": { boxShadow: "inset 0 0 0 100px rgba(255,255,255,0.24)" },
            "&.Mui-disabled": { backgroundColor: "#bdbdbd" },
            "& .MuiTouchRipple-child": { backgroundColor: "#fff" },
          },
        },
      },
    },
  },
  frenchTexts,
);
