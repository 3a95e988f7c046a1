import { Box, Button, Drawer, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { SupportMessenger } from "./support_messenger";

/**
 * The messenger's window in the web app: a bottom sheet shown while the messenger
 * says it is visible. Closing it tells the messenger to hide.
 */
export function SupportMessengerPanel({ messenger }: { messenger: SupportMessenger }) {
  const [open, setOpen] = useState(false);
  const [unread, setUnread] = useState(0);

  useEffect(() => {
    const a = messenger.visible.subscribe(setOpen);
    const b = messenger.unreadConversationCount.subscribe(setUnread);
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
  }, [messenger]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => void messenger.hideMessenger()}
      slotProps={{
        // the drawer's panel is the dialog; it takes the window's name
        paper: {
          role: "dialog",
          "aria-label": "Messagerie",
          sx: { maxWidth: 430, mx: "auto", borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      <Box sx={{ p: 2, minHeight: "50vh", display: "flex", flexDirection: "column" }}>
        <Typography variant="h6" sx={{ fontWeight: "bold" }}>
          Messagerie
        </Typography>
        <Typography sx={{ flex: 1, mt: 1 }}>
          {unread > 0 ? `${unread} conversation(s) non lue(s)` : "Aucun nouveau message"}
        </Typography>
        <Button variant="contained" onClick={() => void messenger.hideMessenger()}>
          Fermer
        </Button>
      </Box>
    </Drawer>
  );
}
