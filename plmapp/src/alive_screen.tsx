/*
 * Draws a static, centred column with the icon above the application name; it takes no props and
 * holds no state.
 */
import { Box, CssBaseline, Typography } from "@mui/material";

/** First screen shown while the application shell is being assembled. */
export function AliveScreen() {
  // The empty alt marks the icon as decorative, so assistive technology announces only the name.
  return (
    <>
      <CssBaseline />
      <Box
        sx={{
          maxWidth: 430,
          mx: "auto",
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          bgcolor: "#fff",
        }}
      >
        <img src="/icons/icon.svg" alt="" width={96} height={96} />
        <Typography variant="h4" component="h1" sx={{ mt: 2 }}>
          Plumora
        </Typography>
      </Box>
    </>
  );
}
