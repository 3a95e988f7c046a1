/*
 * Shows a list of asset pictures as a horizontal swipe carousel under an app bar, with a row of
 * dots marking the picture in view. Embla owns the scroll position, and the component only mirrors
 * its selected index in the current state, which the dots read on each render. Data flows one way,
 * from swipe to Embla event to state to dots, so nothing here moves the carousel from the state.
 */
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";

export interface InformationCarouselProps {
  /** Asset paths of the pictures, in order. */
  pictures: readonly string[];
  /** The title, a translation key or the text itself. */
  title: string;
}

/** The page dots: the current picture's dark, the others light. */
export function dots(count: number, current: number) {
  // The row is positioned absolutely, so it needs a positioned ancestor; current counts from 0,
  // and a value outside 0 to count - 1 leaves each dot light.
  return (
    <div
      data-part="dots"
      style={{
        display: "flex",
        justifyContent: "center",
        gap: 6,
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 20,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
          key={i}
          data-current={i === current ? "true" : "false"}
          style={{
            width: 8,
            height: 8,
            borderRadius: "50%",
            background: i === current ? "rgba(0, 0, 0, 0.9)" : "rgba(0, 0, 0, 0.4)",
          }}
        />
      ))}
    </div>
  );
}

/** A page of asset pictures swiped one by one, with dots that follow the current one. */
export function InformationCarousel({ pictures, title }: InformationCarouselProps) {
  const localizations = useAppLocalizations();
  const translate = (key: string) => localizations.translate(key);
  const [viewport, embla] = useEmblaCarousel({ loop: false, startIndex: 0 });
  const [current, setCurrent] = useState(0);

  // Depends on embla, so its identity changes only when the instance does, and the effect below
  // does not subscribe again on each swipe.
  const follow = useCallback(() => {
    if (embla) setCurrent(embla.selectedScrollSnap());
  }, [embla]);
  // The cleanup passes the same function to off that was given to on, otherwise the old listener
  // would stay registered.
  useEffect(() => {
    if (!embla) return;
    embla.on("select", follow);
    embla.on("reInit", follow);
    return () => {
      embla.off("select", follow);
      embla.off("reInit", follow);
    };
  }, [embla, follow]);

  /** The carousel itself. */
  const appVersion = () => (
    <div ref={viewport} data-part="carousel" style={{ overflow: "hidden", height: "calc(100% - 80px)" }}>
      <div style={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {pictures.map((path, i) => (
          <figure
            key={path}
            aria-label={`${i + 1} sur ${pictures.length}`}
            style={{
              flex: "0 0 100%",
              minWidth: 0,
              height: "100%",
              margin: 0,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <img
              src={assetUrl(path)}
              alt=""
              draggable={false}
              style={{ maxWidth: "100%", height: "100%", objectFit: "contain", userSelect: "none" }}
            />
          </figure>
        ))}
      </div>
    </div>
  );

  // appVersion is called as a plain function on purpose: mounted as a component it would be a new
  // type on each render, and each dot change would remount the Embla viewport.
  return (
    <div
      data-page="InformationCarousel"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <CustomAppBar title={translate(title)} />
      <div style={{ position: "relative", flex: 1, minHeight: 0, background: "#eeeeee", paddingTop: 10 }}>
        {appVersion()}
        {dots(pictures.length, current)}
      </div>
    </div>
  );
}
