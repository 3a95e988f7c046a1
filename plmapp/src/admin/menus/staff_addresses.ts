/**
 * Reads the outside addresses of the staff menu from the Vite build settings, once when the module
 * loads, each with a default.
 */
type BuildEnv = Record<string, string | boolean | undefined>;

function setting(name: string, fallback: string): string {
  const env = (import.meta.env ?? {}) as BuildEnv;
  const v = env[name];
  // A setting that is absent, not text or only blanks gives the fallback; otherwise the blanks
  // around it are cut.
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

/**
 * The staff pages opened outside the application from "Menu" (build settings; public
 * addresses, no secret).
 */
export const staffAddresses = {
  shiftFeedbackFormAddress: setting(
    "VITE_SHIFT_FEEDBACK_FORM_ADDRESS",
    "https://www.plumora.be/staff/feedback",
  ),
  manualEncoderDashboardAddress: setting(
    "VITE_MANUAL_ENCODER_DASHBOARD_ADDRESS",
    "https://wiki.plumora.be/encodage-manuel",
  ),
  operatorDashboardAddress: setting(
    "VITE_OPERATOR_DASHBOARD_ADDRESS",
    "https://wiki.plumora.be/shift-operateur",
  ),
  shiftsCalendarAddress: setting("VITE_SHIFTS_CALENDAR_ADDRESS", "https://www.plumora.be/staff/shifts"),
};
