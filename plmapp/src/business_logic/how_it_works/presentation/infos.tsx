/*
 * Builds the customer menu as a column of rows, each of which opens a page, a web view or a
 * dialog, or ends the session. Which rows appear is decided during render: the staff row depends
 * on the user's authorization, and the verification row on the signed-in account's phone number.
 * That number is read directly from Auth and not held in state, so the menu has to redraw itself
 * once the verification page returns.
 */
import { Auth } from "@plumora/platform/backend/auth";
import { showDialog, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { CustomWebViewPage } from "custom_widget_app/widgets/custom_web_view_page";
import { useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { lazyPage } from "../../../lazy_page";
import { goHowItWorksPage } from "../../analytics/events";
import { signOutAndReset } from "../../connexion/sign_out";
import { AuthorizeActions } from "../../user/authorize_actions";
import { User } from "../../user/user";
import { restartAtWrapperMain } from "../../wrapper/restart";
import { BusinessSite } from "../business_site";
import { Informations } from "./informations";
import { BLACK, ForwardRow, HelpPageFrame, RED } from "./option_row";

// The verification page brings the telephone-number library: fetched only when it opens.
const PhoneVerification = lazyPage(() =>
  import("../../phone_verification/phone_verification").then((m) => m.PhoneVerification),
);

/** One row of the information menu. */
export function optionTile(label: string, onTap: () => void, color: string) {
  return <ForwardRow key={label} label={label} onTap={onTap} color={color} />;
}

/** Whether the device has no verified phone number for its account (or nobody is signed in). */
function needsVerification(): boolean {
  // No signed-in user, a missing number and an empty one all count as unverified.
  const phone = Auth.instance.currentUser?.phoneNumber;
  return !phone;
}

/** The customer's information menu: staff app, verification, help pages, web pages, account and sign-out. */
export function Infos() {
  const user = useWatch(User);
  const nav = useNavigator();
  const localizations = useAppLocalizations();
  const translate = (key: string) => localizations.translate(key);
  // The counter's value is never read; raising it only forces a render so that needsVerification
  // runs again.
  const [, redraw] = useState(0);

  // The redraw waits for the promise of push, so the row is judged after that promise resolves and
  // not while the page is being opened.
  const verify = async () => {
    await nav.push(<PhoneVerification />, { name: "PhoneVerification" });
    redraw((n) => n + 1);
  };

  const webPage = (title: string, url: string, name: string) =>
    void nav.push(<CustomWebViewPage url={url} appBar={<CustomAppBar title={title} />} />, { name });

  const deleteAccount = () =>
    showDialog((close) => nav.page("DeleteAccountDialog", { user, close: () => close() }), {
      transparent: true,
      label: "Supprimer mon compte",
    });

  // The finally block restarts the app at the wrapper even when signing out throws, so the user
  // does not stay on this menu with a half-ended session.
  const signOut = async () => {
    try {
      await signOutAndReset(user);
    } finally {
      restartAtWrapperMain(nav);
    }
  };

  // A condition that is false renders nothing, so the staff and verification rows leave no gap in
  // the column.
  return (
    <HelpPageFrame page="Infos" appBar={<CustomAppBar title="Menu" />}>
      {user.authorize(AuthorizeActions.EMPLOYEE_APP) &&
        optionTile("App employés", () => void nav.replaceAllNamed("MainAdmin"), BLACK)}
      {needsVerification() && optionTile("Vérifier mon compte", () => void verify(), RED)}
      {optionTile(
        translate("infos_one"),
        () => {
          goHowItWorksPage();
          void nav.push(<Informations />, { name: "Informations" });
        },
        BLACK,
      )}
      {optionTile(
        "Localisation des points de retrait",
        () =>
          webPage("Localisation des points de retrait", BusinessSite.pickupPointsMap, "PickupPointsWebPage"),
        BLACK,
      )}
      {optionTile("FAQ", () => void nav.pushNamed("Faq"), BLACK)}
      {optionTile(
        translate("infos_two"),
        () => webPage("Conditions générales", BusinessSite.generalConditions, "GeneralConditions"),
        BLACK,
      )}
      {optionTile("Supprimer mon compte", () => void deleteAccount(), RED)}
      {optionTile(translate("infos_four"), () => void signOut(), RED)}
    </HelpPageFrame>
  );
}
