import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { Truck } from "../../pickup_points/truck";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The map of pickup points; `onGo` is the action of the pickup-point card's "GO" button. */
export function TrucksMap(props: { onGo: () => unknown }) {
  return (
    <PlaceholderPage name="TrucksMap">
      <p>{Truck.selectedTruck.name}</p>
      <CustomElevatedButton raised text="GO" onPressed={() => props.onGo()} />
    </PlaceholderPage>
  );
}
