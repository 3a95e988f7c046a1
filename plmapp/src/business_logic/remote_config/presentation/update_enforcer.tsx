import { platformServices } from "@plumora/platform/services";
import { locator } from "@plumora/platform/toolkit";
import type { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { CustomPlainElevatedButton } from "custom_widget_app/widgets/custom_plain_elevated_button";
import { type ReactNode, useEffect, useState } from "react";
import { RemoteConfigRepository } from "../remote_config_repository";
import { isVersionBelow } from "../version";
import { Gated, GatePage } from "./gate_page";

/**
 * The forced-update gate around every route: while the installed version sorts before the
 * remote configuration's minimum version, an update page with no way past it is shown.
 */
export function UpdateEnforcer(props: { child?: ReactNode; children?: ReactNode }) {
  const [requireUpdate, setRequireUpdate] = useState(false);
  useEffect(() => {
    let latest = 0;
    const sub = locator
      .get(RemoteConfigRepository)
      .streamRemoteConfig()
      .subscribe({
        next: (record) => {
          const run = ++latest;
          // the child is shown while the check runs and when it fails
          setRequireUpdate(false);
          UpdateEnforcer.doesAppRequireUpdate(record).then(
            (answer) => run === latest && setRequireUpdate(answer),
            (error: unknown) => console.debug(`version check failed: ${error}`),
          );
        },
        error: (error: unknown) => console.debug(`Erreur dans le stream : ${error}`),
      });
    return () => {
      latest = -1;
      sub.unsubscribe();
    };
  }, []);
  return <Gated page={requireUpdate ? <UpdatePage /> : null}>{props.child ?? props.children}</Gated>;
}

/** Whether the installed version (without its pre-release and build parts) is below the required one. */
UpdateEnforcer.doesAppRequireUpdate = async (config: RemoteConfigModel): Promise<boolean> => {
  const installed = platformServices().packageInfo.version;
  return isVersionBelow(installed, config.updateEnforcerVersion);
};

function UpdatePage() {
  return (
    <GatePage
      label="Mise à jour"
      title="Cette version est désormais inaccessible"
      message="Il semblerait que tu utilisais une version obsolète de l’application d’Plumora."
    >
      <CustomPlainElevatedButton
        raised
        text="Je mets mon app à jour"
        backgroundColor={0xff4caf50}
        textColor={0xffffffff}
        onPressed={() => platformServices().appStore.openStorePage()}
      />
    </GatePage>
  );
}
