/*
 * Shows a search field with a list of matching places and hands one choice, or null, back to the
 * parent. Typing changes the input state, which starts a delayed request whose answer fills the
 * list or the error line. The component never closes itself: the parent has to turn `open` to
 * false after `onClose`, and that change clears the state for the next search.
 */
import { Dialog, List, ListItemButton, ListItemText, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import type { PlacePrediction, PlacesClient } from "./places_client";

export interface PlaceSearchDialogProps {
  open: boolean;
  places: PlacesClient;
  /** Placeholder of the search field. */
  hint?: string;
  language?: string;
  countries?: string[];
  /** The chosen prediction, or null when the search is closed without a choice. */
  onClose: (choice: PlacePrediction | null) => void;
  debounceMs?: number;
}

/** The place search shown over the map: predictions as the customer types. */
export function PlaceSearchDialog(props: PlaceSearchDialogProps) {
  const { open, places, hint, language, countries, onClose, debounceMs = 250 } = props;
  const [input, setInput] = useState("");
  const [predictions, setPredictions] = useState<PlacePrediction[]>([]);
  const [error, setError] = useState<string | null>(null);

  // The state outlives a closed dialog while the component stays mounted, so it is emptied here;
  // otherwise reopening would show the previous text and results.
  useEffect(() => {
    if (!open) {
      setInput("");
      setPredictions([]);
      setError(null);
    }
  }, [open]);

  // Each change of a dependency cancels the pending timer and starts a new one. `countries` is
  // compared by identity, so callers should pass a stable array rather than a fresh literal per
  // render.
  useEffect(() => {
    const text = input.trim();
    if (!text) {
      setPredictions([]);
      return;
    }
    let current = true;
    const timer = setTimeout(() => {
      places
        .autocomplete(text, { language, countries })
        .then((found) => {
          // Clearing the timer cannot stop a request already sent. If "par" answers after "pari"
          // was typed, its flag is false and the late list is dropped.
          if (!current) return;
          setPredictions(found);
          setError(null);
        })
        .catch((e: unknown) => {
          if (current) setError(String(e instanceof Error ? e.message : e));
        });
    }, debounceMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [input, places, language, countries, debounceMs]);

  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      slotProps={{ paper: { sx: { m: 1, alignSelf: "flex-start" } } }}
    >
      <TextField
        autoFocus
        fullWidth
        placeholder={hint}
        value={input}
        onChange={(e) => setInput(e.target.value)}
        slotProps={{ htmlInput: { "aria-label": hint ?? "search" } }}
        sx={{ p: 1 }}
      />
      {error && (
        <Typography color="error" sx={{ px: 2, pb: 1 }}>
          {error}
        </Typography>
      )}
      <List dense>
        {predictions.map((p) => (
          <ListItemButton key={p.placeId ?? p.description} onClick={() => onClose(p)}>
            <ListItemText primary={p.description} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
