/*
 * Draws the profile page from the watched user and opens the dialogs and pages reached from it.
 * The user's raw figures are turned into display values on each drawing: coins are split, the
 * level is shifted by one, and the savings become a list of records. Each record feeds both its
 * tile and the dialog the tile opens, so the two show the same amount. Most sizes are fractions of
 * the measured width of the page's root element, which is why that element carries the ref. The
 * menu buttons open routes by name, while the personal-data page is pushed as an element and
 * followed by a forced redraw.
 */
import EditIcon from "@mui/icons-material/Edit";
import { ButtonBase, IconButton, LinearProgress } from "@mui/material";
import { showDialog, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomRedDotNotification } from "custom_widget_app/widgets/custom_red_dot_notification";
import { CustomWavePlumoWidget } from "custom_widget_app/widgets/custom_wave_plumo_widget";
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../app_localizations";
import { goProfilPage } from "../../business_logic/analytics/events";
import { User } from "../../business_logic/user/user";
import { DataManagement } from "../data_management/data_management";

/**
 * Needed as a CSS string because it is also written into the gradient behind the experience bar.
 */
const yellow = toCssColor(CustomGlobalData.kYellow);
const GREY_100 = "#f5f5f5";
const GREY_700 = "#616161";
const GREEN = "#4caf50";
/**
 * Counted from zero like calculatedLevel, so it is the level shown as 15. On reaching it the frame
 * of the experience bar turns yellow from end to end instead of fading to grey.
 */
const TOP_LEVEL = 14;

/** Gold coins are the whole hundreds of the store currency, silver coins the rest. */
export function splitPlumoMoney(plumoMoney: number): { gold: number; silver: number } {
  // 250 gives floor(2.5) = 2 gold and 250 - 200 = 50 silver. Silver is taken from the same gold
  // figure, so 100 * gold + silver always gives back the amount.
  const gold = Math.floor(plumoMoney / 100);
  return { gold, silver: plumoMoney - 100 * gold };
}

/** Meals given to charities: one per 0.75 kg of food saved. */
export function mealsGiven(weightSaved: number): number {
  // Only full meals count: 1.4 kg gives floor(1.87) = 1, and 1.5 kg gives exactly 2.
  return Math.floor(weightSaved / 0.75);
}

/** The width of the phone column, followed as it changes. */
function useScreenWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The caller must put this ref on an element that stays mounted as long as the page, because the
  // effect below looks at it only once.
  const ref = useRef<HTMLDivElement>(null);
  // The first drawing happens before anything is measured and uses 360, which makes the avatar 0.3
  // * 360 = 108 pixels wide.
  const [width, setWidth] = useState(360);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // An element that is hidden or not laid out reports 0. Ignoring it keeps the last real
      // width; otherwise every size derived from it would collapse to nothing.
      if (el.offsetWidth > 0) setWidth(el.offsetWidth);
    };
    measure();
    // Without ResizeObserver, as in a jsdom test, the single measurement above stands and there is
    // nothing to clean up.
    if (typeof ResizeObserver === "undefined") return;
    // The observer also fires when only the height changes, which a new width can itself cause.
    // That does not loop, since setting the same width again makes React skip the redraw.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Builds the inline style shared by the page's texts. The size is a bare number that React writes
 * in pixels, and the zero margin cancels the browser's own spacing around paragraphs. Callers
 * spread the result first and add their own properties after it.
 */
const text = (size: number, bold = false, color = "#000"): CSSProperties => ({
  fontFamily: kAllerFontFamily,
  fontSize: size,
  fontWeight: bold ? 700 : 400,
  color,
  margin: 0,
});

/** A name longer than the card breaks rather than running off the screen. */
const nameStyle: CSSProperties = { ...text(20, true), overflowWrap: "anywhere" };

/** A picture asset of the user's record (avatar or badge), or nothing when the bundle has none. */
function AssetPicture({ path, style }: { path: string; style?: CSSProperties }) {
  const src = assetUrl(path);
  // With no picture the caller's own background stays visible, such as the grey disc behind the
  // avatar, rather than a broken image.
  if (!src) return null;
  return <img src={src} alt="" draggable={false} style={style} />;
}

/**
 * The line breaks inside the strings show only because the paragraphs use pre-line; without it
 * they would collapse into spaces. The dialog is asked to be transparent, and ProfileDialogFrame
 * draws the visible box.
 */
function showLoyaltyHelp(): Promise<unknown> {
  return showDialog(
    (close) => (
      <ProfileDialogFrame>
        <p style={{ ...text(18, true), textAlign: "center", whiteSpace: "pre-line" }}>
          {"Comment marche le système de fidélité ?\n"}
        </p>
        <p style={{ ...text(14), whiteSpace: "pre-line" }}>
          {"Plus tu sauves des produits, plus tu gagnes de l'expérience.\n\n" +
            "Chaque fois que tu passes à un level supérieur, tu gagnes des Plumo Coins.\n\n" +
            "À tout moment, tu peux convertir tes Plumo Coins en récompense dans le Plumo Shop."}
        </p>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
          <CustomElevatedButton text="J'ai compris !" raised={false} onPressed={() => close()} />
        </div>
      </ProfileDialogFrame>
    ),
    { transparent: true, label: "Système de fidélité" },
  );
}

/**
 * Shared by the loyalty help and the savings dialogs so that both have the same box. It is 320
 * pixels wide and shrinks with its container on a narrower screen. The padding comes after the
 * spread decoration, so it wins over one set there.
 */
function ProfileDialogFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ borderRadius: 30, width: 320, maxWidth: "100%" }}>
      <div style={{ ...CustomBoxDecoration.whiteCircular10, padding: 10 }}>{children}</div>
    </div>
  );
}

/**
 * One saving, ready to display. Amounts are already formatted as text here, so neither the tile
 * nor the dialog does any rounding of its own.
 */
interface SavedItem {
  /**
   * Serves as the React key and as the tile's data-saved attribute, so it must be unique in the
   * list.
   */
  key: string;
  picture: ReactElement;
  value: string;
  /**
   * Starts with a space, as it is printed straight after the value: "12.35" and " €" give "12.35
   * €". The dialog's label trims it.
   */
  unit: string;
  /**
   * A translation key, not text: the translations come from a hook, so the lookup is left to the
   * Profile component.
   */
  captionKey: string;
  dialogPicture: ReactElement;
  /**
   * Unlike the caption, this is the final text. It opens with a line break that leaves a gap under
   * the amount.
   */
  dialogText: string;
  /**
   * Adds the paragraph about charities to the dialog; it is set for the meals alone.
   */
  charity: boolean;
}

/**
 * Gives the tiles in their order from left to right. The meals are not read from the user but
 * worked out from the weight saved, so the second and third tiles move together: 1.5 kg shows as
 * "1.50 kg" and "2 plats". Both amounts on the user must be numbers, since toFixed is called on
 * them directly.
 */
function savedItems(user: User): SavedItem[] {
  return [
    {
      key: "money",
      picture: CustomImage.economie,
      value: user.moneySaved.toFixed(2),
      unit: " €",
      captionKey: "profile_one",
      dialogPicture: CustomImage.dialogEconomie,
      dialogText: "\néconomisés grâce à tes courses chez\nPlumora.",
      charity: false,
    },
    {
      key: "food",
      picture: CustomImage.environnement,
      value: user.weightSaved.toFixed(2),
      unit: " kg",
      captionKey: "profile_two",
      dialogPicture: CustomImage.dialogEnvironnement,
      dialogText: "\nde nourriture ont été sauvés des poubelles grâce à tes achats chez\nPlumora.",
      charity: false,
    },
    {
      key: "meals",
      picture: CustomImage.social,
      value: String(mealsGiven(user.weightSaved)),
      unit: " plats",
      captionKey: "profile_three",
      dialogPicture: CustomImage.dialogSocial,
      dialogText: "\ndonnés aux associations caritatives grâce à tes achats chez\nPlumora.",
      charity: true,
    },
  ];
}

/**
 * Shows the record captured when the tile was pressed, so an open dialog keeps its amount even if
 * the user's figures change behind it. The charity text is a span inside the bold paragraph and
 * sets its own size and weight, or it would inherit the bold 16 of the lines above.
 */
function showSavedDialog(item: SavedItem): Promise<unknown> {
  return showDialog(
    (close) => (
      <ProfileDialogFrame>
        <div style={{ display: "flex", justifyContent: "center" }}>{item.dialogPicture}</div>
        <p style={{ ...text(24, true, GREEN), textAlign: "center" }}>
          {item.value}
          {item.unit}
        </p>
        <p style={{ ...text(16, true), textAlign: "center", whiteSpace: "pre-line" }}>
          {item.dialogText}
          {item.charity && (
            <span data-part="charity" style={text(14)}>
              {
                "\n\nGrâce à toi, nous approvisionnons quotidiennement des associations caritatives qui viennent en aide aux plus démunis."
              }
            </span>
          )}
        </p>
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <CustomElevatedButton text="Ok" raised={false} onPressed={() => close()} />
        </div>
      </ProfileDialogFrame>
    ),
    { transparent: true, label: item.unit.trim() },
  );
}

/** The signed-in customer's profile: identity, level, what the purchases saved, and the menu buttons. */
export function Profile() {
  // Watched rather than read once: a change announced by the user, such as a new unread count,
  // redraws the page and its badge.
  const user = useWatch(User);
  const nav = useNavigator();
  const localizations = useAppLocalizations();
  const [ref, w] = useScreenWidth();
  // The number itself is never used; changing it is just a way to draw the page again.
  const [, rebuild] = useState(0);

  useEffect(() => {
    // The empty dependency list ties this analytics event to the page being mounted, so redraws
    // for a new width or count do not send it again.
    goProfilPage();
  }, []);

  const { gold, silver } = splitPlumoMoney(user.plumoMoney);
  // Counted from zero; the page prints it plus one, and compares it unshifted with TOP_LEVEL.
  const level = user.calculatedLevel;
  // Side of the square avatar box. Its corner radius is written as 0.15 * w, half of this, which
  // makes it a circle; change the two together.
  const picture = 0.3 * w;

  const openDataManagement = async () => {
    await nav.push(<DataManagement />, { name: "DataManagement" });
    // Runs once the promise from the push has settled, and draws the user's current fields again
    // whether or not the user object announced a change.
    rebuild((n) => n + 1);
  };

  // Rebuilt on each drawing because one label is translated. The grid has two columns, so the four
  // entries fill two rows in this order.
  const buttons: {
    label: string;
    picture: ReactElement;
    /** The route the button opens. */
    name: string;
    /**
     * Puts the user's unread count on the button through the red dot widget.
     */
    badge?: boolean;
  }[] = [
    { label: "Menu", picture: CustomImage.menu, name: "Infos" },
    {
      label: localizations.translate("profile_four"),
      picture: CustomImage.sponsorship,
      name: "SponsoringPage",
    },
    {
      label: "Bons et crédits",
      picture: CustomImage.coupon,
      name: "CouponsDisplayClient",
      badge: true,
    },
    { label: "Plumo Shop", picture: CustomImage.plumoShop, name: "PlumoShop" },
  ];

  // The experience share is clamped to 0..1 and then multiplied by 100, the scale LinearProgress
  // expects: 0.25 fills a quarter, and 1.2 stops at 100 instead of overflowing. The text over the
  // bar is a separate absolute layer showing the user's own figures, so the clamp does not alter
  // it. Route names double as React keys for the menu buttons and must stay distinct. Each button
  // is positioned relative, so that an absolutely placed badge is laid out against it.
  return (
    <div
      ref={ref}
      data-page="Profile"
      style={{ background: GREY_100, minHeight: "100%", paddingBottom: 40, boxSizing: "border-box" }}
    >
      <CustomWavePlumoWidget
        style={{ background: "#fff", minHeight: 0.68 * w, paddingTop: 40, boxSizing: "border-box" }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: 15 }}>
          <div style={{ position: "relative", width: picture, height: picture, flex: "0 0 auto" }}>
            <div
              style={{
                width: picture,
                height: picture,
                borderRadius: 0.15 * w,
                background: GREY_100,
                overflow: "hidden",
              }}
            >
              <AssetPicture
                path={user.photoURL}
                style={{ width: "100%", height: "100%", objectFit: "cover", objectPosition: "50% 0%" }}
              />
            </div>
            {user.earlyPlumier && (
              <AssetPicture
                path="assets/images/profile/earlyPlumier.png"
                style={{ position: "absolute", left: 0.02 * w, top: 0.2 * w, width: 0.26 * w }}
              />
            )}
          </div>
          <div style={{ width: 0.6 * w, marginLeft: 15, minWidth: 0 }}>
            <p style={nameStyle}>{user.prenom}</p>
            <p style={nameStyle}>{user.nom}</p>
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <span data-coins="gold" style={text(18, true)}>
                {gold}
              </span>
              {CustomImage.coinGold}
              <span data-coins="silver" style={{ ...text(18, true), marginLeft: 6 }}>
                {silver}
              </span>
              {CustomImage.coinSilver}
              <IconButton
                aria-label="Modifier mes données"
                onClick={() => void openDataManagement()}
                sx={{ color: GREY_700 }}
              >
                <EditIcon />
              </IconButton>
            </div>
          </div>
        </div>
        <div
          style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", paddingBottom: 30 }}
        >
          <span style={text(18, true)}>Level : {level + 1}</span>
          <ButtonBase
            aria-label="Expérience"
            onClick={() => void showLoyaltyHelp()}
            sx={{
              width: 0.6 * w,
              borderRadius: "10px",
              padding: "4px 10px",
              background: `linear-gradient(to right, ${yellow}, ${level === TOP_LEVEL ? yellow : "#9e9e9e"})`,
              display: "block",
            }}
          >
            <span style={{ position: "relative", display: "block", height: 18 }}>
              <LinearProgress
                aria-label="Points d'expérience"
                variant="determinate"
                value={Math.max(0, Math.min(1, user.xpPercentage)) * 100}
                sx={{
                  height: 18,
                  backgroundColor: "#9e9e9e",
                  "& .MuiLinearProgress-bar": { backgroundColor: yellow },
                }}
              />
              <span
                style={{
                  ...text(14, true),
                  position: "absolute",
                  inset: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {`${user.xpLevelBar} / ${user.xpNeededPerLevelBar} xp`}
              </span>
            </span>
          </ButtonBase>
        </div>
      </CustomWavePlumoWidget>

      <div style={{ paddingBottom: 84 }}>
        <div style={{ display: "flex", justifyContent: "space-evenly", margin: "10px 0 20px" }}>
          {savedItems(user).map((item) => (
            <ButtonBase
              key={item.key}
              data-saved={item.key}
              onClick={() => void showSavedDialog(item)}
              sx={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                // pictures and values on one line whatever the captions' length
                justifyContent: "flex-start",
                width: "30%",
                padding: "4px",
              }}
            >
              {item.picture}
              <span style={{ height: 0.02 * window.innerHeight }} />
              <span style={text(18, true)}>
                {item.value}
                {item.unit}
              </span>
              <span style={{ ...text(16), textAlign: "center" }}>
                {localizations.translate(item.captionKey)}
              </span>
            </ButtonBase>
          ))}
        </div>
        <div
          style={{
            display: "grid",
            gridTemplateColumns: "1fr 1fr",
            rowGap: 15,
            columnGap: 0.04 * w,
            padding: `0 ${0.05 * w}px`,
          }}
        >
          {buttons.map((b) => (
            <ButtonBase
              key={b.name}
              onClick={() => void nav.pushNamed(b.name)}
              sx={{
                ...CustomBoxDecoration.whiteCircular10,
                position: "relative",
                // a label on two lines makes the button taller rather than push its picture out
                minHeight: "max(10vh, 64px)",
                display: "flex",
                flexDirection: "column",
                justifyContent: "space-between",
              }}
            >
              <span
                style={{
                  flex: 1,
                  minHeight: 0,
                  padding: 10,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  boxSizing: "border-box",
                }}
              >
                <span style={{ height: "100%", display: "flex", alignItems: "center", maxHeight: 40 }}>
                  {b.picture}
                </span>
              </span>
              <span style={{ ...text(14, false, GREY_700), paddingBottom: 6 }}>{b.label}</span>
              {b.badge && <CustomRedDotNotification count={user.notifyCount} />}
            </ButtonBase>
          ))}
        </div>
      </div>
    </div>
  );
}
