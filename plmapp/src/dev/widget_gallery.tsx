/*
 * Shows the shared widgets with sample data, grouped in sections on one scrolling page.
 * `WidgetGallery` supplies the theme and a navigator, `GalleryPage` draws the sections inside
 * them, and `FormDemo` keeps the form's state apart from the page's. Text styles, decorations and
 * pictures are listed from the constant objects themselves when the module loads, so a new entry
 * there appears without an edit here; the other widgets are placed by hand, often several times to
 * show their variants. Values changed by tapping or typing are held in component state.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import { CssBaseline, ThemeProvider } from "@mui/material";
import { NavigatorHost, showDialog, useNavigator } from "@plumora/platform/toolkit";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { CustomTextStyle } from "custom_widget_app/constant/custom_text_style";
import { CustomImage } from "custom_widget_app/constant/images";
import { customTheme } from "custom_widget_app/theme/custom_theme";
import { CustomBioTagWidget } from "custom_widget_app/widgets/custom_bio_tag_widget";
import { CustomButtonCopyPast } from "custom_widget_app/widgets/custom_button_copy_paste";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomDottedLinePainter } from "custom_widget_app/widgets/custom_dotted_line_painter";
import { CustomDropDownQuantity } from "custom_widget_app/widgets/custom_drop_down_quantity";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomForm, useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomListField } from "custom_widget_app/widgets/custom_list_field";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomPercentageImage } from "custom_widget_app/widgets/custom_percentage_image";
import { showCustomPopup } from "custom_widget_app/widgets/custom_popup";
import { CustomProductDateIcon } from "custom_widget_app/widgets/custom_product_date_icon";
import { productSwiperPagination } from "custom_widget_app/widgets/custom_product_swiper_pagination";
import { CustomRedDotNotification } from "custom_widget_app/widgets/custom_red_dot_notification";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { CustomWavePlumoWidget } from "custom_widget_app/widgets/custom_wave_plumo_widget";
import { CustomWebViewPage } from "custom_widget_app/widgets/custom_web_view_page";
import { type ReactNode, useState } from "react";

// A page of every shared screen element, opened with ?gallery=widgets, for looking at them.

function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // `id` becomes a `data-section` attribute, not a DOM id, so select a section by that attribute.
  // In the heading the shared style is spread first, which lets the margin given here win over one
  // the style may carry.
  return (
    <section data-section={id} style={{ padding: "16px 12px", borderBottom: "1px solid #eee" }}>
      <h2 style={{ ...CustomTextStyle.allerBold20Blue900, margin: "0 0 12px" }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * `as const` keeps "wrap" and "center" as literal types; widened to string, the object would be
 * refused as a `style`. It is shared by many blocks, so vary it by spreading it and putting the
 * change after, as the product row does with `alignItems: "stretch"`.
 */
const row = { display: "flex", flexWrap: "wrap", gap: 10, alignItems: "center" } as const;
/**
 * Lists the getters defined directly on `CustomImage`. `getOwnPropertyNames` is needed because
 * static getters of a class are not enumerable and `Object.keys` would miss them; testing the
 * descriptor's `get` then drops plain values and methods, including built-in class properties such
 * as `prototype`. Looking at the descriptor does not run the getter, so no picture is built until
 * the page reads it. The pattern is anchored at the start: a name beginning with `customerBar` or
 * `adminBar` is left out, one that has it further on stays.
 */
const pictureNames = Object.getOwnPropertyNames(CustomImage).filter(
  (n) => Object.getOwnPropertyDescriptor(CustomImage, n)?.get && !/^(customerBar|adminBar)/.test(n),
);
/**
 * `Object.keys` is typed as plain strings, so the cast is what lets each name index the object
 * again. In the page the decoration is spread before the width and height, so each sample stays
 * 40px square whatever the decoration sets.
 */
const decorationNames = Object.keys(CustomBoxDecoration) as (keyof typeof CustomBoxDecoration)[];
/**
 * Each name serves twice in the page: as the key of the style and as the sample text drawn in it.
 */
const styleNames = Object.keys(CustomTextStyle) as (keyof typeof CustomTextStyle)[];
/**
 * Adds whole 24-hour spans in milliseconds to the current time: `inDays(3)` is now plus
 * 259,200,000 ms. The page calls it while rendering, so the sample expiry dates are worked out
 * afresh at each render and stay the same distance ahead instead of going stale.
 */
const inDays = (n: number) => new Date(Date.now() + n * 86_400_000);

/**
 * A form with fields of several types and one button that validates them together. The password is
 * the only field value kept here, because another field needs it; the remaining fields get a
 * handler that does nothing, so their edits never reach this component.
 */
function FormDemo() {
  // One controller links the two halves: `CustomForm` receives it, and the button calls
  // `validate()` on it. Giving the form a different controller would leave the button asking one
  // that is not tied to these fields.
  const form = useCustomFormController();
  // Fed by the password field and passed to the confirmation field as `textToMatch`. Each edit
  // re-renders the form, so the confirmation is given the current password, not the one present
  // when it was first drawn.
  const [password, setPassword] = useState("");
  // Empty until the first press, then "ok" or "erreurs". Only a press of the button changes it, so
  // after further edits it still tells the outcome of the last validation.
  const [result, setResult] = useState("");
  // The result is written both as text and in `data-form-result`, so it can be read from the
  // attribute without depending on the layout.
  return (
    <CustomForm controller={form}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <CustomTextField type="email" label="Email" onChanged={() => {}} />
        <CustomTextField type="password" label="Mot de passe" obscureText onChanged={setPassword} />
        <CustomTextField
          type="verifPassword"
          label="Confirmer"
          obscureText
          textToMatch={password}
          onChanged={() => {}}
        />
        <CustomTextField type="zipCode" label="Code postal" onChanged={() => {}} initialValue="0999" />
        <CustomTextField type="number" label="Prix" onChanged={() => {}} />
        <CustomTextField type="SearchBarProductCustomer" label="Rechercher un produit" onChanged={() => {}} />
        <CustomTextField type="text" label="Commentaire" maxLines={3} onChanged={() => {}} />
        <CustomListField mainCategory="Boissons" onChanged={() => {}} />
        <CustomElevatedButton
          text="Valider"
          raised={false}
          onPressed={() => setResult(form.validate() ? "ok" : "erreurs")}
        />
        <span data-form-result={result}>{result}</span>
      </div>
    </CustomForm>
  );
}

/**
 * Has to be drawn beneath a `NavigatorHost`, since its buttons push the web view pages on the
 * navigator it reads. The confirmation sample closes with true or false, but its answer is not
 * used: only the look and the closing are on show.
 */
function GalleryPage() {
  const nav = useNavigator();
  // Held here so that the quantity picker is controlled: it shows this value and hands a new
  // choice straight to the setter. It starts at 1, inside the picker's `max` of 5.
  const [quantity, setQuantity] = useState(1);
  // A zero-based position among 12, moved on by a click on the first product box: `(p + 1) % 12`
  // takes 9 to 10, then 11, then back to 0, so it stays between 0 and 11. The updater form counts
  // from the latest value even when clicks come faster than renders.
  const [page, setPage] = useState(9);
  // The result may be absent, hence the `dots?.(page)` below, which then draws nothing. Keep the
  // 12 equal to the one in the click handler's modulo; otherwise the page could run past the count
  // given here or never reach its end.
  const dots = productSwiperPagination(12, 8);
  // Reading a picture by name is what runs its getter. The cast through `unknown` is needed there
  // because the filtered names are ordinary strings, which `CustomImage` does not accept as keys.
  // The boxes around the red dots and the product pictures are `position: relative`, so children
  // positioned absolutely are placed against their own box and not the page.
  return (
    <div style={{ background: "#fafafa", minHeight: "100%" }}>
      <Section id="text" title="Textes et boîtes">
        {styleNames.map((n) => (
          <div key={n} style={CustomTextStyle[n]}>
            {n}
          </div>
        ))}
        <div style={{ ...row, marginTop: 12 }}>
          {decorationNames.map((n) => (
            <div key={n} title={n} style={{ ...CustomBoxDecoration[n], width: 40, height: 40 }} />
          ))}
        </div>
      </Section>

      <Section id="pictures" title="Images">
        <div style={row}>
          {pictureNames.map((n) => (
            <div key={n} title={n} style={{ ...row, justifyContent: "center", minWidth: 44, minHeight: 44 }}>
              {(CustomImage as unknown as Record<string, ReactNode>)[n]}
            </div>
          ))}
        </div>
      </Section>

      <Section id="fields" title="Champs">
        <FormDemo />
      </Section>

      <Section id="buttons" title="Boutons et messages">
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <CustomElevatedButton
            text="Ajouter au panier"
            raised={false}
            onPressed={() => {}}
            icon={<AddShoppingCartIcon />}
          />
          <CustomElevatedButton text="Indisponible" raised={false} />
          <CustomElevatedButton text="Paiement en cours" raised loading onPressed={() => {}} />
          <CustomElevatedButton
            text="Un libellé très long qui passe à la ligne et qui est coupé après la deuxième ligne de texte du bouton"
            raised={false}
            onPressed={() => {}}
          />
          <div style={row}>
            <CustomElevatedButton
              text="Erreur"
              raised={false}
              backgroundColor="#ffcdd2"
              onPressed={() => new CustomSnackbar().showSnackbar("Le paiement a échoué", TypeMessage.Error)}
            />
            <CustomElevatedButton
              text="Info"
              raised={false}
              backgroundColor="#bbdefb"
              onPressed={() =>
                new CustomSnackbar().showSnackbar("Votre commande est prête", TypeMessage.Info)
              }
            />
            <CustomElevatedButton
              text="Validé"
              raised={false}
              backgroundColor="#c8e6c9"
              onPressed={() =>
                new CustomSnackbar().showSnackbar("Produit ajouté au panier", TypeMessage.Validate)
              }
            />
          </div>
          <div style={row}>
            <CustomElevatedButton
              text="Pop-up"
              raised={false}
              onPressed={() =>
                showCustomPopup(
                  <p style={{ margin: 0, textAlign: "center" }}>Le camion arrive demain à 16h.</p>,
                )
              }
            />
            <CustomElevatedButton
              text="Confirmation"
              raised={false}
              onPressed={() =>
                showDialog<boolean>(
                  (close) => (
                    <CustomDialogFrame>
                      <p style={{ textAlign: "center" }}>Supprimer ce produit ?</p>
                      <div style={{ ...row, justifyContent: "space-around" }}>
                        <CustomElevatedButton text="Oui" raised={false} onPressed={() => close(true)} />
                        <CustomElevatedButton text="Non" raised={false} onPressed={() => close(false)} />
                      </div>
                    </CustomDialogFrame>
                  ),
                  { transparent: true },
                )
              }
            />
            <CustomElevatedButton
              text="Page interne"
              raised={false}
              onPressed={() =>
                nav.push(
                  <CustomWebViewPage
                    url="/manifest.webmanifest"
                    appBar={
                      <div style={{ ...CustomBoxDecoration.yellowCircular10, padding: 12 }}>Manifeste</div>
                    }
                  />,
                )
              }
            />
            <CustomElevatedButton
              text="Page web"
              raised={false}
              onPressed={() =>
                nav.push(
                  <CustomWebViewPage
                    url="https://example.com/conditions"
                    appBar={
                      <div style={{ ...CustomBoxDecoration.yellowCircular10, padding: 12 }}>Conditions</div>
                    }
                  />,
                )
              }
            />
          </div>
        </div>
      </Section>

      <Section id="small" title="Badges, copie, quantité, chargement">
        <div style={row}>
          <div
            style={{ position: "relative", width: 60, height: 44, ...CustomBoxDecoration.grey300Circular10 }}
          >
            <CustomRedDotNotification count={3} />
          </div>
          <div
            style={{ position: "relative", width: 60, height: 44, ...CustomBoxDecoration.grey300Circular10 }}
          >
            <CustomRedDotNotification count={12} size={15} top={0.5} right={0.5} fontSize={10.5} />
          </div>
          <div
            style={{ position: "relative", width: 60, height: 44, ...CustomBoxDecoration.grey300Circular10 }}
          >
            <CustomRedDotNotification count={0} />
          </div>
          <span>
            CMD-2041
            <CustomButtonCopyPast text="CMD-2041" />
          </span>
          <CustomDropDownQuantity
            value={quantity}
            max={5}
            zero
            onChanged={setQuantity}
            textStyle={{ fontSize: 16 }}
          />
        </div>
        <div style={{ height: 130, marginTop: 12, background: "#eee" }}>
          <CustomLeafLoader size={100} />
        </div>
      </Section>

      <Section id="product" title="Produits">
        <div style={row}>
          <CustomRowOldNewPrice newPrice="2.0" oldPrice="4.1" />
          <CustomRowOldNewPrice newPrice="2.0" oldPrice="4.1" greyed />
        </div>
        <div style={{ ...row, marginTop: 10 }}>
          <CustomPercentageImage variant={{ discount: 0.3 }} deals={false} greyed={false} />
          <CustomPercentageImage variant={{ discount: 0.6 }} deals={false} greyed={false} />
          <CustomPercentageImage variant={{ discount: 0.3 }} deals greyed={false} />
          <CustomPercentageImage variant={{ discount: 0.6 }} deals={false} greyed />
          <CustomProductDateIcon
            variant={{ expiryDate: inDays(3) }}
            product={{ dateType: "DLC" }}
            greyed={false}
          />
          <CustomProductDateIcon
            variant={{ expiryDate: inDays(40) }}
            product={{ dateType: "DDM" }}
            greyed={false}
          />
          <CustomProductDateIcon variant={{ expiryDate: inDays(40) }} product={{ dateType: "DDM" }} greyed />
        </div>
        <div style={{ ...row, marginTop: 10, alignItems: "stretch" }}>
          <div
            style={{
              position: "relative",
              width: 160,
              height: 160,
              ...CustomBoxDecoration.whiteShadowCircular10,
            }}
            onClick={() => setPage((p) => (p + 1) % 12)}
          >
            <CustomNetworkImage path="assets/images/profile/Economie.png" fit="contain" />
            <CustomBioTagWidget top={10} left={10} size={40} />
            {dots?.(page)}
          </div>
          <div
            style={{
              position: "relative",
              width: 160,
              height: 160,
              ...CustomBoxDecoration.whiteShadowCircular10,
            }}
          >
            <CustomNetworkImage path="https://127.0.0.1:9/absent.jpg" />
          </div>
        </div>
        <div style={{ marginTop: 12 }}>
          <CustomWavePlumoWidget style={{ height: 110, background: "#fae618" }}>
            <div style={{ ...CustomTextStyle.allerBold20Blue900, padding: 16 }}>En-tête du profil</div>
          </CustomWavePlumoWidget>
        </div>
        <div style={{ marginTop: 12 }}>
          <CustomDottedLinePainter />
        </div>
      </Section>
    </div>
  );
}

/**
 * Can be mounted by itself, as it brings its own theme and navigator. The order of nesting
 * matters: the baseline styles and the host sit inside `ThemeProvider`, so both take their values
 * from `customTheme`.
 */
export function WidgetGallery() {
  // `GalleryPage` is only handed over as an element here and runs once the host draws it, so its
  // `useNavigator` finds this host. The same call made in this component would look above the host
  // instead.
  return (
    <ThemeProvider theme={customTheme}>
      <CssBaseline />
      <NavigatorHost initial={<GalleryPage />} initialName="/gallery" />
    </ThemeProvider>
  );
}
