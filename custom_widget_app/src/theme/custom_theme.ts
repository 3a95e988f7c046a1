import { createTheme } from "@mui/material/styles";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "../constant/custom_global_data";

/** The material theme of the shared elements: the Aller text stack, the accent yellow, dark text. */
export const customTheme = createTheme({
  typography: { fontFamily: kAllerFontFamily },
  palette: {
    primary: { main: argbToCss(CustomGlobalData.kYellow), contrastText: "#000" },
    text: { primary: argbToCss(CustomGlobalData.kTextColor) },
  },
});
