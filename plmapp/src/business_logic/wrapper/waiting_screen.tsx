/*
 * Shows a loading page whose only state is the last string received from the progress stream. The
 * effect subscribes to the stream and each new string replaces the one under the title; the
 * truck's motion is pure CSS, so it needs no re-render.
 */
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomTextStyle } from "custom_widget_app/constant/custom_text_style";
import { CustomImage } from "custom_widget_app/constant/images";
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";

/**
 * The first and last frames are equal, so the endless loop restarts without a jump.
 */
const keyframes = `
@keyframes plumora-truck-drive {
  0% { transform: translateX(-12px) rotate(-1deg); }
  50% { transform: translateX(12px) rotate(1deg); }
  100% { transform: translateX(-12px) rotate(-1deg); }
}`;

/** The page shown while the application loads: a moving truck, the title and the latest progress text. */
export function WaitingScreen(props: {
  title: string;
  /**
   * This component doesn't call complete; ending the stream is left to whoever owns it.
   */
  progress: Observable<string> & { complete?: () => void };
}) {
  const { progress } = props;
  const [latest, setLatest] = useState("");
  useEffect(() => {
    // There is no complete handler, so the last text stays on screen after the stream ends.
    const sub = progress.subscribe({ next: (text) => setLatest(text) });
    // Without this, an unmounted screen or a replaced stream would keep setting the text.
    return () => sub.unsubscribe();
  }, [progress]);
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 20,
        textAlign: "center",
      }}
    >
      <style>{keyframes}</style>
      <div style={{ height: 160, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <div style={{ width: 160, animation: "plumora-truck-drive 1.6s ease-in-out infinite" }}>
          {CustomImage.logoTruckSign}
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div style={CustomTextStyle.AllerBold20Yellow}>{props.title}</div>
      <div
        style={{
          fontFamily: kAllerFontFamily,
          fontWeight: "bold",
          fontSize: 16,
          color: "#9e9e9e",
          minHeight: 24,
        }}
      >
        {latest}
      </div>
    </div>
  );
}
