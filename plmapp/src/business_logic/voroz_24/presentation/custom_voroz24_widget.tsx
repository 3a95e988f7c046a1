/*
 * Shows how long the shop's current phase still lasts, as a banner before closing and as a full
 * page during the shop change. Both take the closing time from the shop record, keep only its time
 * of day, place it on today's date and hand that instant to one shared countdown. The page first
 * adds the record's countdown minutes. The countdown works out the remaining time from the trusted
 * clock at each tick and runs the caller's action once when it gets to zero.
 */
import type { Timestamp } from "@plumora/platform/backend/firestore";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";

/**
 * Reads the local hours, minutes and seconds; the date and the milliseconds play no part.
 */
const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** Today (trusted clock) at the time of day of `time`; a time already past gives an instant in the past. */
export function buildCountdownTimer(time: Timestamp | Date): Date {
  // One reading of the clock serves both the base and the difference; two readings could straddle
  // a second and shift the result.
  const now = TimeService.now();
  const at = time instanceof Date ? time : time.toDate();
  // Works on a copy with the milliseconds cut, so the result falls on a whole second and repeated
  // calls on the same day agree. At 14:10:20.700 with a time of 15:00:00, the base is 14:10:20.000
  // and the difference 54000 - 51020 = 2980 seconds, which gives 15:00:00.000.
  const base = new Date(now);
  base.setMilliseconds(0);
  return new Date(base.getTime() + (secondsOfDay(at) - secondsOfDay(now)) * 1000);
}

/** Today at the time of day of `time` plus `countdown` minutes: the end of the shop change. */
export function buildCountdownTimerSwipeShop(time: Timestamp | Date, countdown: number): Date {
  const at = time instanceof Date ? time : time.toDate();
  // The minutes are added while the date is still attached, then only the time of day is kept:
  // 15:30 plus 30 gives today at 16:00.
  return buildCountdownTimer(new Date(at.getTime() + countdown * 60_000));
}

/** Whole seconds from the trusted now to `end`, never below 0. */
export function secondsLeft(end: Date): number {
  // Rounding up keeps 1 on show during the last fraction of a second, so 0 appears only once the
  // end is reached: 1200 ms left gives 2, 200 ms gives 1.
  return Math.max(0, Math.ceil((end.getTime() - TimeService.now().getTime()) / 1000));
}

/**
 * Pads to two digits but never cuts, so 5 becomes "05" and 125 stays "125".
 */
const two = (n: number) => String(n).padStart(2, "0");

export interface CountdownProps {
  end: Date;
  /** Runs once when the count reaches zero; not run when `end` was already past when the count started. */
  onEnd?: () => void;
  /**
   * Without hours the minutes are not capped at 59.
   */
  withHours?: boolean;
  /** Captions under the groups ("Heures", "Minutes", "Secondes"). */
  captions?: boolean;
  digitStyle: CSSProperties;
  /**
   * Laid over digitStyle for the colons, so it needs to hold only what differs.
   */
  colonStyle?: CSSProperties;
}

/** Minutes and seconds (and hours) left to `end` on the trusted clock, ticking every second. */
export function Countdown({
  end,
  onEnd,
  withHours = false,
  captions = false,
  digitStyle,
  colonStyle,
}: CountdownProps) {
  const [left, setLeft] = useState(() => secondsLeft(end));
  const action = useRef(onEnd);
  // Refreshed on each render so that the timer calls the newest callback. With onEnd as an effect
  // dependency, a parent passing a new function each time would restart the interval on each
  // render.
  action.current = onEnd;
  // The effect depends on the number, not on the Date: callers build a new Date on each render,
  // and equal instants must not restart the timer.
  const endMs = end.getTime();
  useEffect(() => {
    // Starts as true when the end has already passed, which keeps onEnd from running for a count
    // that never ran.
    let done = secondsLeft(new Date(endMs)) === 0;
    // When the end changes, this shows the new count at once instead of the old one until the next
    // tick.
    setLeft(secondsLeft(new Date(endMs)));
    const timer = setInterval(() => {
      // Measured afresh from the clock instead of subtracting one, so late or skipped ticks cause
      // no drift.
      const s = secondsLeft(new Date(endMs));
      setLeft(s);
      if (s === 0 && !done) {
        done = true;
        clearInterval(timer);
        action.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [endMs]);

  const h = Math.floor(left / 3600);
  // 3725 seconds give 01, 02 and 05 with hours, but 62 and 05 without them.
  const m = withHours ? Math.floor((left % 3600) / 60) : Math.floor(left / 60);
  const groups: Array<[string, string]> = [
    ...(withHours ? ([[two(h), "Heures"]] as Array<[string, string]>) : []),
    [two(m), "Minutes"],
    [two(left % 60), "Secondes"],
  ];
  const parts: ReactNode[] = [];
  groups.forEach(([digits, caption], i) => {
    if (i > 0)
      parts.push(
        <span key={`colon-${caption}`} style={{ ...digitStyle, ...colonStyle, margin: "0 2px" }}>
          :
        </span>,
      );
    parts.push(
      <span key={caption} style={{ display: "inline-flex", flexDirection: "column", alignItems: "center" }}>
        <span style={digitStyle}>{digits}</span>
        {captions && <span style={{ fontSize: 12, color: "#666" }}>{caption}</span>}
      </span>,
    );
  });
  return (
    <span data-testid="countdown" role="timer" style={{ display: "inline-flex", alignItems: "baseline" }}>
      {parts}
    </span>
  );
}

/** The closing-soon banner: the fresh offer ends at today's closing time. */
export function ClosingSoonBanner({ voroz24, action }: { voroz24: Voroz24Model; action: () => void }) {
  return (
    <div style={{ background: "#F5F5F5", padding: "0 10px 5px" }}>
      <div
        data-testid="closing-soon-banner"
        style={{
          minHeight: 40,
          borderRadius: 10,
          background: "#FA8072",
          fontFamily: kAllerFontFamily,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: "2px 0",
        }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 5 }}>
          <b style={{ fontSize: 15 }}>Les Plumo Deals se terminent dans …</b>
          <Countdown
            end={buildCountdownTimer(voroz24.closingFreshHours)}
            onEnd={action}
            digitStyle={{ fontSize: 18 }}
          />
        </span>
        <b style={{ fontSize: 15 }}>Finalise ta commande avant.</b>
      </div>
    </div>
  );
}

/** The shop change page ("Pause Digestion!") until the closing time plus the countdown in minutes. */
export function ShopChangePage({ voroz24, action }: { voroz24: Voroz24Model; action: () => void }) {
  // Fills its nearest positioned ancestor and is stacked above siblings with a lower z-index.
  return (
    <div
      data-testid="shop-change-page"
      style={{
        position: "absolute",
        inset: 0,
        background: `#F5F5F5 url("${assetUrl("assets/images/brandLogos/background_wave.png") ?? ""}") center / cover`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "center",
        fontFamily: kAllerFontFamily,
        zIndex: 3,
        textAlign: "center",
      }}
    >
      <div style={{ paddingTop: 30 }}>
        <div style={{ fontSize: 30, fontWeight: 700 }}>Pause Digestion!</div>
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 20, fontWeight: 700 }}>L’eshop réouvre de 16h00 à 22h 🍋</div>
      </div>
      <div
        style={{ paddingBottom: 140, display: "flex", flexDirection: "column", alignItems: "center", gap: 5 }}
      >
        <div style={{ fontSize: 30, fontWeight: 700 }}>plus que ...</div>
        <Countdown
          end={buildCountdownTimerSwipeShop(voroz24.closingFreshHours, voroz24.countdown)}
          onEnd={action}
          digitStyle={{ fontSize: 40, fontWeight: 700 }}
          colonStyle={{ fontSize: 30 }}
        />
      </div>
    </div>
  );
}

/** The shop's timetable elements. */
export const CustomVoroz24Widget = {
  buildCountdownTimer,
  buildCountdownTimerSwipeShop,
  // Hands out a ready element, so callers can place the banner with a plain function call; the
  // page below works the same way.
  displayPopupShopClosingSoon: (voroz24: Voroz24Model, action: () => void) => (
    <ClosingSoonBanner voroz24={voroz24} action={action} />
  ),
  displayShopChangePage: (voroz24: Voroz24Model, action: () => void) => (
    <ShopChangePage voroz24={voroz24} action={action} />
  ),
};
