import { reportToolkitError } from "@plumora/platform/toolkit";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { loadAppTheme } from "../../app_theme";
import { PAGE_LOAD_FAILURE_TEXT } from "../../lazy_page";
import { type PhoneGateContext, phoneGatePasses } from "./phone_gate_rule";

export { type PhoneGateContext, phoneGatePasses } from "./phone_gate_rule";

/**
 * The phone gate as the homes call it. It answers at once when the action may go on; only
 * when the verification page has to open is that page (and its telephone-number library)
 * fetched. A failed fetch is reported, told to the user, and keeps the action from going on.
 */
export async function allowIfPhoneIsVerified(context: PhoneGateContext): Promise<boolean> {
  if (phoneGatePasses(context)) return true;
  let page: typeof import("./phone_verification");
  try {
    // the page with the theme it is drawn in
    [page] = await Promise.all([import("./phone_verification"), loadAppTheme()]);
  } catch (error) {
    reportToolkitError(error, "loading the phone verification page");
    new CustomSnackbar().showSnackbar(PAGE_LOAD_FAILURE_TEXT, TypeMessage.Error);
    return false;
  }
  return page.PhoneVerification.allowIfPhoneIsVerified(context);
}
