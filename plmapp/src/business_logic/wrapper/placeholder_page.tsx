import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** A page of a feature that is not built yet: its name, and any controls its callers rely on. */
export function PlaceholderPage(props: { name: string; children?: ReactNode }) {
  return (
    <Box
      data-placeholder={props.name}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center", p: 3, gap: 2 }}
    >
      <Typography component="h1" variant="h6">
        {props.name}
      </Typography>
      {props.children}
    </Box>
  );
}
