/*
 * Draws one switch that keeps no state of its own: the parent gives the value, a flip is only
 * reported through onChanged, and the switch moves once the parent passes the new value back.
 */
import { Switch } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { UserRole } from "../../business_logic/user/user_role";

export interface RoleSwitchProps {
  value: boolean;
  role: UserRole;
  onChanged: (value: boolean) => void;
}

/** One role of the role editor: its name at the left, its switch at the right. */
export function RoleSwitch({ value, role, onChanged }: RoleSwitchProps) {
  // The colon is for display; the accessible name stays the bare role.
  const label = `${role} :`;
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: 20 }}>
      <span style={{ color: "#000", fontWeight: 700, fontSize: 20, fontFamily: kAllerFontFamily }}>
        {label}
      </span>
      <Switch
        checked={value}
        onChange={(_e, checked) => onChanged(checked)}
        slotProps={{ input: { "aria-label": role } }}
      />
    </div>
  );
}
