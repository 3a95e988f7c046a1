/*
 * Checks the map's pixel arithmetic alone, then the rendered view as its users meet it: through
 * marker buttons and the controller. The view tests share one setup with two markers and a camera
 * on the first. No layout size is given, so the expected pixels rest on the view's 360 × 640
 * fallback.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { positionAt, screenPoint, worldPoint } from "./map_projection";
import type { MapController } from "./map_types";
import { MapView } from "./map_view";

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
const LIEGE = { latitude: 50.6326, longitude: 5.5797 };

test("projection: a position and its world point round trip; the camera target is the view's centre", () => {
  const back = positionAt(worldPoint(LIEGE, 12), 12);
  expect(back.latitude).toBeCloseTo(LIEGE.latitude, 9);
  expect(back.longitude).toBeCloseTo(LIEGE.longitude, 9);
  // The target projects to the same world point as the position, so only half of each side
  // remains: 360 / 2 and 640 / 2.
  expect(screenPoint(BRUSSELS, { target: BRUSSELS, zoom: 12 }, 360, 640)).toEqual({ x: 180, y: 320 });
});

describe("map view", () => {
  function setup() {
    const tapped: string[] = [];
    let controller!: MapController;
    render(
      <MapView
        initialCamera={{ target: BRUSSELS, zoom: 12 }}
        onMapCreated={(c) => (controller = c)}
        markers={[
          { markerId: "bxl", position: BRUSSELS, infoWindow: { onTap: () => tapped.push("bxl") } },
          { markerId: "markedLocation", position: LIEGE, infoWindow: { title: "Ma position" } },
        ]}
      />,
    );
    return { tapped, controller: () => controller };
  }

  test("a marker whose info window has no text runs its action on tap; a titled one shows its title", async () => {
    const { tapped } = setup();
    await userEvent.click(screen.getByRole("button", { name: "bxl" }));
    expect(tapped).toEqual(["bxl"]);
    // This marker lies some 3,570 pixels east of the centre, yet it can be clicked because markers
    // outside the view are rendered too.
    await userEvent.click(screen.getByRole("button", { name: "Ma position" }));
    expect(screen.getByRole("dialog")).toHaveTextContent("Ma position");
  });

  test("camera moves through the controller re-place the markers", async () => {
    const { controller } = setup();
    const marker = () => screen.getByRole("button", { name: "bxl" });
    expect(marker()).toHaveStyle({ left: "180px", top: "320px" });
    await act(() => controller().animateCamera({ target: LIEGE, zoom: 12, bearing: 0, tilt: 0 }));
    expect(controller().getCamera().target).toEqual(LIEGE);
    // Liège is east of Brussels, so centring on it pushes the Brussels marker left of the middle.
    expect(Number.parseFloat(getComputedStyle(marker()).left)).toBeLessThan(180);
  });
});
