/*
 * Shows the dialogs for push messages received while the app is open. The title alone picks the
 * form: the satisfaction title opens a full-screen picture carousel, and any other title, or none,
 * opens a card with the text, a matching picture and an Ok button. Both go through `showDialog`,
 * whose `close` callback is passed down as the handler that dismisses them. Titles are compared as
 * exact strings, so a text reworded by the sender falls back to the plain card or to the default
 * picture.
 */
import CloseIcon from "@mui/icons-material/Close";
import type { RemoteMessage } from "@plumora/platform/backend/messaging";
import { rootNavigator, showDialog } from "@plumora/platform/toolkit";
import { requireAssetUrl } from "custom_widget_app/assets/asset_catalogue";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";

import { type ReactElement, useRef, useState } from "react";

/** The title of the order-satisfaction message, shown as the picture carousel. */
export const SATISFACTION_TITLE = "Satisfait(e) de ta commande ?";

/** The pictures of the order-satisfaction carousel, in order. */
export const CAROUSEL_PICTURES = [
  "assets/images/carousel_info/Pop-up-1.png",
  "assets/images/carousel_info/Pop-up-2.png",
  "assets/images/carousel_info/Pop-up-3.png",
  "assets/images/carousel_info/Pop-up-4.png",
];

// The dialogs of push messages received in the foreground, fetched with the first such message.

/** Shows one foreground message: the satisfaction carousel, or the notification dialog. */
export function showPushMessageDialog(message: RemoteMessage): void {
  // A message may carry no notification part; the title is then undefined and the card is shown
  // with empty texts.
  const title = message.notification?.title;
  if (title === SATISFACTION_TITLE) {
    // The carousel uses only its own pictures; the body of the message is not shown.
    void showDialog((close) => <CustomDialogSlider pictures={CAROUSEL_PICTURES} onClose={() => close()} />, {
      transparent: true,
      label: "carousel",
    });
    return;
  }
  // The frame is transparent because the card paints its own background and leaves room above it
  // for the picture. The label falls back only when the title is missing, since `??` lets an empty
  // title through.
  void showDialog((close) => <NotificationDialog message={message} onOk={() => close()} />, {
    transparent: true,
    borderRadius: 30,
    label: title ?? "notification",
  });
}

/** The picture on top of the notification dialog for a message title. */
export function switchImage(title: string | undefined): ReactElement {
  // The match is exact, down to the space before the exclamation mark. "Ta commande est prête !"
  // gives the green leaf, while an unknown or undefined title gives the yellow one.
  switch (title) {
    case "Du crédit a été ajouté à ton porte-feuille !":
      return CustomImage.couponNotif;
    case "Ta commande est prête !":
      return CustomImage.greenLeafNotif;
    case "Ta commande est en préparation !":
      return CustomImage.orangeLeafNotif;
    default:
      return CustomImage.yellowLeafNotif;
  }
}

function NotificationDialog({ message, onOk }: { message: RemoteMessage; onOk: () => void }) {
  const title = message.notification?.title ?? "";
  const body = message.notification?.body ?? "";
  // The picture is laid over the top edge of the card: it starts 10px down, the card 45px down,
  // and the card's own 55px of padding puts the title at 100px, clear of the picture. The width
  // follows the phone column: a 390px screen gives 310px, and screens of 430px or more give 350px.
  return (
    <div
      data-dialog="notification"
      style={{
        position: "relative",
        borderRadius: 30,
        paddingTop: 45,
        width: "calc(min(100vw, 430px) - 80px)",
        maxWidth: "100%",
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          ...CustomBoxDecoration.whiteCircular10,
          padding: "55px 10px 10px 10px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          data-part="title"
          style={{
            color: "#000",
            fontWeight: 700,
            fontSize: 18,
            textAlign: "center",
            fontFamily: "Aller, sans-serif",
          }}
        >
          {title}
        </div>
        <div style={{ height: 10 }} />
        <div
          data-part="body"
          style={{
            color: "#000",
            fontWeight: 700,
            fontSize: 14,
            textAlign: "start",
            fontFamily: "Aller, sans-serif",
          }}
        >
          {body}
        </div>
        <div style={{ height: 20 }} />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <CustomElevatedButton text="Ok" raised={false} onPressed={onOk} />
        </div>
      </div>
      <div
        data-part="picture"
        style={{
          position: "absolute",
          top: 10,
          left: 10,
          right: 10,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {switchImage(message.notification?.title)}
      </div>
    </div>
  );
}

/** Pages through pictures; a tap anywhere closes it. */
export function CustomDialogSlider({
  pictures,
  onClose,
}: {
  /**
   * Each path is also the React key of its page and of its dot, so the list must not hold the same
   * path twice.
   */
  pictures: readonly string[];
  onClose?: () => void;
}) {
  // Drives the dots only. The browser holds the real scroll position, and this index follows it.
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLElement>(null);
  const yellow = toCssColor(CustomGlobalData.kYellow);
  // Without a handler from the caller, closing pops the top route of the root navigator, which is
  // expected to be this dialog.
  const close = onClose ?? (() => rootNavigator().pop());
  const onScroll = () => {
    const el = pager.current;
    // Before layout the width is 0 and the division below would give no usable page.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 400, an offset of 190 gives 0.475 and stays on
    // page 0, while 250 gives 0.625 and moves to page 1.
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Scroll events come in quick succession, so the state is set only when the page changes. The
    // range check drops positions beyond either end, which an elastic overscroll can produce.
    if (page !== current && page >= 0 && page < pictures.length) setCurrent(page);
  };
  // The click handler sits on the outermost element, so a tap on a picture, a dot or the empty
  // space bubbles up to it and closes the carousel; a swipe only scrolls the inner section.
  return (
    <div
      data-dialog="carousel"
      onClick={close}
      style={{
        // the whole screen (the phone column), beyond the dialog frame's own limits
        position: "fixed",
        top: 0,
        bottom: 0,
        left: "50%",
        width: "min(100vw, 430px)",
        transform: "translateX(-50%)",
        overflow: "hidden",
      }}
    >
      <section
        ref={pager}
        data-part="pages"
        aria-label="Images"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region needs the focus to scroll by keyboard
        tabIndex={0}
        onScroll={onScroll}
        style={{
          display: "flex",
          width: "100%",
          height: "100%",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {pictures.map((path, i) => (
          <div
            key={path}
            data-page={i}
            style={{
              flex: "0 0 100%",
              scrollSnapAlign: "center",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <div style={{ borderRadius: 30, background: "transparent", padding: 24, width: "100%" }}>
              <div
                style={{
                  ...CustomBoxDecoration.circular10Transparent,
                  height: "calc(100dvh / 1.5)",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <img
                  src={requireAssetUrl(path)}
                  alt=""
                  draggable={false}
                  style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                />
              </div>
            </div>
          </div>
        ))}
      </section>
      <button
        type="button"
        aria-label="Fermer"
        onClick={(e) => {
          // Without this the click would go on to the outer element and close a second time; with
          // the fallback handler that second pop could remove the page beneath the dialog.
          e.stopPropagation();
          close();
        }}
        style={{
          position: "absolute",
          top: 20,
          right: 20,
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <CloseIcon style={{ fontSize: 50, color: yellow }} />
      </button>
      <div
        data-part="dots"
        style={{
          position: "absolute",
          bottom: 50,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {pictures.map((path, i) => (
          <span
            key={path}
            data-dot={i}
            data-current={i === current ? "true" : "false"}
            style={{
              width: 12,
              height: 12,
              margin: "0 4px",
              borderRadius: "50%",
              background: i === current ? yellow : "#fff",
            }}
          />
        ))}
      </div>
    </div>
  );
}
