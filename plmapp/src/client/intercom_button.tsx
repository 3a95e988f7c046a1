import { platformServices } from "@plumora/platform/services";
import { useObservable, useWatch } from "@plumora/platform/toolkit";
import { shellDrawing } from "custom_widget_app/assets/shell_drawings";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { CustomRedDotNotification } from "custom_widget_app/widgets/custom_red_dot_notification";
import { InlineMarkup } from "custom_widget_app/widgets/inline_markup";
import { useEffect, useState } from "react";
import { User } from "../business_logic/user/user";
import { lazyPart } from "../lazy_page";

// the messenger's window (a bottom sheet, drawn with the component library's modal) is fetched
// when it is first wanted: at the first tap on the button, or when the messenger shows itself.
// Arriving late, it still opens, as it follows the messenger's current state.
const SupportMessengerPanel = lazyPart(() =>
  import("@plumora/platform/services/messenger/support_messenger_panel").then((m) => m.SupportMessengerPanel),
);

const CHAT = "assets/images/icon/chat.png";

/** Room kept under the messenger's launcher. */
const BOTTOM_PADDING = 50;

/** Whether the messenger is logged in as an identified person by this process. */
let identified = false;
/** The set-ups of every button, one after the other. */
let setUps: Promise<unknown> = Promise.resolve();

/**
 * Registers a visitor: bottom padding, an unidentified login, "Registered user" false. A person
 * identified before (a sign-out happened) is logged out first, so the visitor does not go on
 * as that person.
 */
export async function setUpIntercomUnregisteredUser(): Promise<boolean> {
  const messenger = platformServices().supportMessenger;
  if (identified) {
    await messenger.logout();
    identified = false;
  }
  await messenger.setBottomPadding(BOTTOM_PADDING);
  await messenger.loginUnidentifiedUser();
  await messenger.updateUser({ customAttributes: { "Registered user": false } });
  return true;
}

/**
 * Registers the signed-in person: logout, the identity hash of the e-mail from the backend
 * (the app holds no secret), bottom padding, the hash, the identified login by e-mail and the
 * person's attributes.
 */
export async function setUpIntercomUser(user: User): Promise<boolean> {
  // the person as the set-up starts: the shared user may change while it waits
  const { userId, email, prenom, nom, nbrCommande } = user;
  const favorite = user.magasinPrefere?.name ?? null;
  const services = platformServices();
  const messenger = services.supportMessenger;
  await messenger.logout();
  identified = false;
  const hash = await services.identityHash.identityHash(email);
  await messenger.setBottomPadding(BOTTOM_PADDING);
  await messenger.setUserHash(hash);
  await messenger.loginIdentifiedUser({ email });
  identified = true;
  await messenger.updateUser({
    userId,
    email,
    name: prenom,
    customAttributes: {
      "Favorite pickup point": favorite,
      "Last name": nom,
      "Number of orders": nbrCommande,
      "Registered user": true,
    },
  });
  return true;
}

/** Forgets the process's messenger state (tests). */
export function resetIntercomState(): void {
  identified = false;
  setUps = Promise.resolve();
}

/** What the set-up sends; a new set-up runs whenever it changes. */
function registration(user: User): string {
  if (user.userId === "") return "visitor";
  return JSON.stringify([
    user.userId,
    user.email,
    user.prenom,
    user.nom,
    user.nbrCommande,
    user.magasinPrefere?.name,
  ]);
}

/**
 * The chat button: registers the person with the messenger (identified or visitor) and
 * shows the count of unread conversations; hidden until the registration has succeeded.
 */
export function IntercomButton() {
  const user = useWatch(User);
  const key = registration(user);
  const [readyFor, setReadyFor] = useState<string | null>(null);
  const [panel, setPanel] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the set-up follows what it sends (key), not the object's identity
  useEffect(() => {
    let current = true;
    setReadyFor(null);
    // One set-up at a time, in order: a sign-out's visitor set-up always comes after (and
    // undoes) the set-up of the person who was signed in. A set-up no longer wanted is skipped.
    const setUp = setUps.then(() => {
      if (!current) return false;
      return key === "visitor" ? setUpIntercomUnregisteredUser() : setUpIntercomUser(user);
    });
    setUps = setUp.catch(() => undefined);
    setUp
      .then((done) => {
        if (current && done) setReadyFor(key);
      })
      .catch((e: unknown) => console.debug(`messenger set-up: ${e}`));
    return () => {
      current = false;
    };
  }, [key]);

  const shown = readyFor === key;
  const messenger = platformServices().supportMessenger;
  useEffect(() => {
    if (!shown || panel) return;
    const visible = messenger.visible.subscribe((open) => open && setPanel(true));
    return () => visible.unsubscribe();
  }, [shown, panel, messenger]);

  const unread = useObservable(shown ? messenger.unreadConversationCount : null, 0);
  if (!shown) return null;

  return (
    <div
      data-testid="intercom-button"
      style={{ display: "flex", justifyContent: "flex-end", paddingRight: 10 }}
    >
      <div style={{ position: "relative" }}>
        <button
          type="button"
          aria-label="Chat"
          onClick={() => {
            setPanel(true);
            messenger.displayMessenger().catch((e: unknown) => console.debug(`messenger window: ${e}`));
          }}
          style={{
            ...CustomBoxDecoration.yellowShadowCircular,
            width: 50,
            height: 50,
            margin: 10,
            padding: 3,
            border: "none",
            cursor: "pointer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <InlineMarkup
            asset={CHAT}
            markup={shellDrawing(CHAT)}
            style={{ display: "flex", width: "100%", height: "100%" }}
          />
        </button>
        <CustomRedDotNotification count={unread} size={20} top={6} right={8} fontSize={12} />
      </div>
      {/* the messenger's own window, drawn above the app while it is shown */}
      {panel && <SupportMessengerPanel messenger={messenger} />}
    </div>
  );
}
