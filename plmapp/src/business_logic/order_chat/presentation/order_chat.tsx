/*
 * Draws an order's chat, with a live thread above a composer for text and pictures. Messages flow
 * one way: the composer writes through the message repository, and the new message reaches the
 * thread through the order's stream, not through local state. Text and picked pictures live only
 * in the composer until the upload succeeds. The thread receives messages newest first and lays
 * them out in reverse, so the scroll position 0 is its bottom, which the composer's callback uses
 * when sending starts.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import Close from "@mui/icons-material/Close";
import Image from "@mui/icons-material/Image";
import { platformServices } from "@plumora/platform/services";
import type { PickedFile } from "@plumora/platform/services/device";
import { showDialog, useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderMessageModel } from "custom_widget_app/models/order_message_model";
import type { ProductModel } from "custom_widget_app/models/product_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { format } from "date-fns";
import { useEffect, useMemo, useRef, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { OrderController } from "../../order/order_controller";
import { User } from "../../user/user";
import { OrderChatRepository } from "../order_chat_repository";
import { OrderMessageRepository } from "../order_message_repository";

const yellow = argbToCss(CustomGlobalData.kYellow);

/**
 * Exported so that the composer's test can look for the same text.
 */
export const MESSAGE_NOT_SENT = "Ton message n'a pas été envoyé. Réessaie dans quelques instants.";

/** The sending time of a message, hours 1 to 24. */
export const formatSendAt = (d: Date) => format(d, "dd-MM-yyyy – kk:mm");

/**
 * Takes an uploaded picture's address as well as the temporary object URL of a picture not yet
 * sent. Nobody waits for the dialog to close.
 */
function zoomImage(src: string): void {
  void showDialog(
    () => (
      <div
        style={{ background: "#fff", borderRadius: 30, overflow: "hidden", width: "80vw", height: "60vh" }}
      >
        <img src={src} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
      </div>
    ),
    { transparent: true, borderRadius: 30, label: "Photo" },
  );
}

/** One message: the signed-in user's own on the right in white, the others' on the left in yellow. */
export function ChatBubble({ message }: { message: OrderMessageModel }) {
  const user = useRead(User);
  // Ownership is decided by e-mail, the same field the message repository stores as the sender. It
  // sets both the side and the colour of the bubble.
  const mine = message.senderEmail === user.email;
  // Entries that are not strings are dropped, so one bad entry does not spoil the other pictures.
  // A message whose list ends up empty gets no picture strip.
  const pictures = message.imgUrl.filter((u): u is string => typeof u === "string");
  return (
    <div
      data-testid="chat-bubble"
      data-mine={mine}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: mine ? "flex-end" : "flex-start",
        margin: "6px 0",
      }}
    >
      <div style={{ width: "calc(100% / 1.4)" }}>
        <div style={{ color: "#616161", fontSize: 16, marginLeft: 7 }}>{message.senderFirstName}</div>
        <div
          style={{
            background: mine ? "#fff" : yellow,
            borderRadius: 16,
            padding: 10,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
          }}
        >
          {message.content !== "" && (
            <div
              style={{
                fontSize: 16,
                color: "#000",
                textAlign: "left",
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {message.content}
            </div>
          )}
          {pictures.length > 0 && (
            <div
              style={{
                display: "flex",
                gap: 8,
                height: 80,
                paddingTop: 10,
                overflowX: "auto",
                maxWidth: "100%",
              }}
            >
              {pictures.map((src) => (
                <button
                  key={src}
                  type="button"
                  aria-label="Agrandir la photo"
                  onClick={() => zoomImage(src)}
                  style={{ padding: 0, border: "none", background: "none", flex: "none" }}
                >
                  <img
                    src={src}
                    alt=""
                    style={{ width: 70, height: 70, objectFit: "fill", borderRadius: 10 }}
                  />
                </button>
              ))}
            </div>
          )}
          <div style={{ alignSelf: "flex-end", color: "#616161", fontSize: 14 }}>
            {formatSendAt(message.sendAt)}
          </div>
        </div>
      </div>
    </div>
  );
}

/** A picked picture not yet sent, with its delete mark. */
function PickedImage({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  // An object URL is created per file and kept across renders; without the memo each render would
  // create another one.
  const url = useMemo(() => URL.createObjectURL(file.blob()), [file]);
  // The browser keeps the blob alive until its URL is revoked, so this frees it when the picture
  // is removed, when the composer is cleared after sending, or when the screen closes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div style={{ position: "relative", margin: "3px 7px", flex: "none" }}>
      <button
        type="button"
        aria-label="Agrandir la photo"
        onClick={() => zoomImage(url)}
        style={{ padding: 0, border: "none", background: "none" }}
      >
        <img src={url} alt="" style={{ width: 90, height: 90, objectFit: "cover", borderRadius: 10 }} />
      </button>
      <button
        type="button"
        aria-label="Retirer la photo"
        onClick={onRemove}
        style={{
          position: "absolute",
          top: -8,
          right: -8,
          border: "none",
          borderRadius: 12,
          background: yellow,
          width: 24,
          height: 24,
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </button>
    </div>
  );
}

/** The composer: the message box, the camera and gallery buttons and "Envoyer". */
export function ChatNewMessage(props: {
  orderId: string;
  /**
   * Called as soon as sending starts, before the upload has finished, so it must not be taken as
   * proof that the message was stored.
   */
  onSent: () => void;
  /**
   * Used only to fill the box at the first render; a later change of this list does not touch the
   * text.
   */
  products: readonly ProductModel[];
}) {
  const user = useRead(User);
  // Each product name is followed by a colon and blank space to write in, so two products give two
  // headed paragraphs. Without products the box starts empty.
  const [text, setText] = useState(() => props.products.map((p) => `${p.name} : \n\n`).join(""));
  const [pictures, setPictures] = useState<PickedFile[]>([]);

  // Both picture buttons come through here and differ only in the source. Leaving the picker
  // without a picture changes nothing.
  const getImage = async (source: "camera" | "gallery") => {
    const file = await platformServices().imagePicker.pickImage({ source, imageQuality: 40 });
    // The picker may stay open for a while, so the picture is added to the list as it is at that
    // moment, not to the one seen when the button was pressed.
    if (file) setPictures((list) => [...list, file]);
  };

  // Marks the chat as viewed, scrolls the thread, then uploads. Only the upload decides whether
  // the composer is cleared or the error is shown.
  const send = async () => {
    // Not awaited, and a failure is only logged, so trouble with the viewed mark does not hold
    // back the message.
    new OrderController()
      .newViewedBy(user.email, props.orderId)
      .catch((e) => console.debug(`viewedBy: ${e}`));
    // Runs before the upload so the thread jumps to its newest end at once; it also happens when
    // the upload then fails.
    props.onSent();
    try {
      await new OrderMessageRepository().uploadMessage(props.orderId, text, user, pictures);
      // Reached only once the message is written and the order marked. Clearing earlier would lose
      // the text and photos on a failure.
      setText("");
      setPictures([]);
    } catch (e) {
      // the text and photos stay in the composer for another try
      console.debug(`message of ${props.orderId} not sent: ${e}`);
      new CustomSnackbar().showSnackbar(MESSAGE_NOT_SENT, TypeMessage.Error);
    }
  };

  // Shared by the picture strip and the input row. The row sets its own background after spreading
  // this, and the later value wins.
  const band = { background: "#eeeeee", borderTop: "3px solid #d6d6d6" } as const;
  return (
    <div style={{ fontFamily: kAllerFontFamily }}>
      {pictures.length > 0 && (
        <div style={{ ...band, display: "flex", height: 100, alignItems: "center", overflowX: "auto" }}>
          {pictures.map((file, i) => (
            <PickedImage
              key={`${file.name}-${file.size}-${i.toString()}`}
              file={file}
              onRemove={() => setPictures((list) => list.filter((f) => f !== file))}
            />
          ))}
        </div>
      )}
      <div
        style={{
          ...band,
          height: "13vh",
          minHeight: 96,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          background: "#f5f5f5",
        }}
      >
        <div
          style={{
            width: "70vw",
            height: "80%",
            background: "#fff",
            borderRadius: 16,
            padding: "6px 10px",
            boxSizing: "border-box",
          }}
        >
          <textarea
            aria-label="Message"
            placeholder="Message.."
            value={text}
            onChange={(e) => setText(e.target.value)}
            style={{
              width: "100%",
              height: "100%",
              border: "none",
              outline: "none",
              resize: "none",
              fontSize: 16,
              fontFamily: "inherit",
            }}
          />
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 6, alignItems: "center" }}>
          <div style={{ display: "flex", gap: 6 }}>
            {(
              [
                ["camera", "Prendre une photo", <CameraAlt key="camera" fontSize="small" />],
                ["gallery", "Choisir une photo", <Image key="gallery" fontSize="small" />],
              ] as const
            ).map(([source, label, icon]) => (
              <button
                key={source}
                type="button"
                aria-label={label}
                onClick={() => void getImage(source)}
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 12,
                  border: "none",
                  background: yellow,
                  fontSize: 18,
                }}
              >
                {icon}
              </button>
            ))}
          </div>
          <CustomElevatedButton raised text="Envoyer" onPressed={() => void send()} />
        </div>
      </div>
    </div>
  );
}

/** An order's chat: the live thread, newest at the bottom, and the composer. */
export function OrderChat({
  orderId,
  products = [],
}: {
  /**
   * The thread and the composer both work on this order. A new id makes the thread switch streams,
   * while the composer keeps its text and pictures unless it is mounted again.
   */
  orderId: string;
  products?: readonly ProductModel[];
}) {
  const list = useRef<HTMLDivElement>(null);
  // Tied to the order id, so typing or other renders keep the same subscription and only another
  // order opens a new one.
  const messages$ = useMemo(() => new OrderChatRepository().streamAllMessagesOfOneOrder(orderId), [orderId]);
  const messages = useStreamSnapshot(messages$);
  const scrollToBottom = () => {
    // the list is drawn bottom up: its start is the newest message
    if (list.current) list.current.scrollTop = 0;
  };
  // An error takes precedence over messages already received. The loader shows only while the
  // first data is awaited; after that an order without messages simply has an empty thread. The
  // column is reversed, so the newest message, first in the list, lands at the bottom.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", fontFamily: kAllerFontFamily }}>
      <AdminAppBar title="Chat" />
      <div
        ref={list}
        role="log"
        aria-label="Messages"
        style={{
          flex: "1 1 auto",
          overflowY: "auto",
          background: "#f5f5f5",
          padding: "20px 8px",
          display: "flex",
          flexDirection: "column-reverse",
        }}
      >
        {messages.hasError ? (
          <p>Error</p>
        ) : !messages.hasData && messages.connectionState === "waiting" ? (
          <CustomLeafLoader size={50} />
        ) : (
          (messages.data ?? []).map((m) => (
            <ChatBubble key={`${m.sendAt.getTime()}-${m.senderEmail}-${m.content}`} message={m} />
          ))
        )}
      </div>
      <ChatNewMessage orderId={orderId} onSent={scrollToBottom} products={products} />
    </div>
  );
}
