import { locator, useWatch } from "@plumora/platform/toolkit";
import type { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { type ReactNode, useEffect, useState } from "react";
import { AuthorizeActions } from "../../user/authorize_actions";
import { User } from "../../user/user";
import { RemoteConfigRepository } from "../remote_config_repository";
import { Gated, GatePage } from "./gate_page";

/** Whether the maintenance page hides the home: maintenance on and none of the user's roles listed. */
export function isBlockedByMaintenance(config: RemoteConfigModel, user: User): boolean {
  if (!config.isAppInMaintenance) return false;
  return !user.authorize(AuthorizeActions.BYPASS_MAINTENANCE, {
    bypassMaintenanceRoles: config.bypassMaintenanceRoles,
  });
}

/**
 * The maintenance gate around a home: decided again for every record of the live remote
 * configuration and every change of the signed-in user. Until the first record, and after a
 * stream error, it keeps what it showed.
 */
export function MaintenancePage(props: { child?: ReactNode; children?: ReactNode }) {
  const user = useWatch(User);
  const [config, setConfig] = useState<RemoteConfigModel | null>(null);
  useEffect(() => {
    const sub = locator
      .get(RemoteConfigRepository)
      .streamRemoteConfig()
      .subscribe({
        next: (record) => setConfig(record),
        error: (error: unknown) => console.debug(`Erreur dans le stream : ${error}`),
      });
    return () => sub.unsubscribe();
  }, []);
  const blocked = config !== null && isBlockedByMaintenance(config, user);
  return (
    <Gated
      page={
        blocked && config ? (
          <GatePage label="Maintenance" title={config.maintenanceTitle} message={config.maintenanceMessage} />
        ) : null
      }
    >
      {props.child ?? props.children}
    </Gated>
  );
}
