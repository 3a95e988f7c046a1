import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import type { User } from "../../user/user";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The customer's orders tab. */
export function Orders(props: { user: User; onSignIn: () => unknown; onGoToMap: () => unknown }) {
  if (props.user.email === "") {
    return (
      <PlaceholderPage name="Orders">
        <p>Connecte-toi pour voir tes commandes.</p>
        <CustomElevatedButton raised text="Se connecter" onPressed={() => props.onSignIn()} />
      </PlaceholderPage>
    );
  }
  return (
    <PlaceholderPage name="Orders">
      <CustomElevatedButton raised text="Sauver des produits" onPressed={() => props.onGoToMap()} />
    </PlaceholderPage>
  );
}
