import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";

/** The level reached with this many experience points: 0 to 14 (the customer is shown one more). */
export function levelFromXp(xp: number): number {
  const caps = CustomGlobalData.levelCap;
  if (xp >= caps[caps.length - 1]) return 14;
  for (let i = caps.length - 1; i >= 0; i--) if (caps[i] < xp) return i + 1;
  return 0;
}
