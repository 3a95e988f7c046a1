/*
 * Tests the report page from opening to stored document, on an in-memory backend and with a
 * scripted image picker. The page is pushed by name from a small tile, as its arguments are passed
 * through the navigator. The checks read the filed documents back from Firestore, so the
 * repository's own work is covered too.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { MemoryImagePicker, PickedFile } from "@plumora/platform/services/device";
import { NavigatorHost, useNavigator } from "@plumora/platform/toolkit";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductDataReportPage } from "./product_data_report_page";

const EAN = "5400000000011";
/**
 * The blanks around the name are deliberate: the stored report is expected to hold "Lait".
 */
const line = new OrderProductModel({
  id: EAN,
  name: " Lait ",
  eanCode: EAN,
  oldPrice: 4,
  newPrice: 2,
  zone: "Bruxelles",
});
/**
 * Reads the reports filed under the product's EAN, straight from the collection.
 */
const filed = async () =>
  (await Firestore.instance.collection(`productDataError/${EAN}/productDataErrorReports`).get()).docs.map(
    (d) => d.data(),
  );

let picker: MemoryImagePicker;
// Each test gets a new backend and picker, so neither reports nor queued photos carry over.
beforeEach(() => {
  setBackend(createMemoryBackend());
  picker = new MemoryImagePicker();
  setPlatformServices({ imagePicker: picker });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  resetPlatformServices();
  vi.restoreAllMocks();
});

/**
 * Stands for the screen under the report page; the page needs a route below it to return to when
 * it pops.
 */
function Tile({ imageUrl }: { imageUrl?: string }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void nav.pushNamed("ProductDataReportPage", { orderProduct: line, imageUrl })}
    >
      tile
    </button>
  );
}

async function open(imageUrl?: string) {
  render(
    <NavigatorHost
      initial={<Tile imageUrl={imageUrl} />}
      useHistory={false}
      routes={{ ProductDataReportPage }}
    />,
  );
  await userEvent.click(screen.getByRole("button", { name: "tile" }));
}

// The clicks check weight, check name, uncheck weight and check weight again. The weight thus
// moves behind the name, which is the order expected in the stored problems.
test("problems keep the order they were checked in; the report is stored before Signalement envoyé shows", async () => {
  const ui = userEvent.setup();
  // One answer per pick: the camera gets a one-byte photo, the gallery a null, which is how a
  // cancelled pick looks. The byte 7 comes back as "Bw==" in the stored data address.
  picker.queue.push(PickedFile.fromBytes("a.jpg", new Uint8Array([7]), "image/jpeg"), null);
  await open();
  await screen.findByText("Aucune image sélectionnée");
  for (const label of [
    "Poids non correspondant",
    "Nom non correspondant",
    "Poids non correspondant",
    "Poids non correspondant",
  ])
    await ui.click(screen.getByRole("checkbox", { name: label }));
  await ui.click(screen.getByRole("button", { name: "Prendre une photo" }));
  // a cancelled pick adds nothing
  await ui.click(screen.getByRole("button", { name: "Choisir une photo" }));
  expect(await screen.findAllByRole("button", { name: "Agrandir la photo" })).toHaveLength(1);
  expect(picker.requests.map((r) => r.imageQuality)).toEqual([40, 40]);
  await ui.click(screen.getByRole("button", { name: "Envoyer" }));
  expect(await screen.findByText("Signalement envoyé")).toBeInTheDocument();
  const [report] = await filed();
  expect(report).toMatchObject({
    name: "Lait",
    eanCode: EAN,
    productId: EAN,
    problems: ["Nom non correspondant", "Poids non correspondant"],
    images: ["data:image/jpeg;base64,Bw=="],
    done: false,
  });
  await waitFor(() => expect(screen.queryByText("Aucune image sélectionnée")).toBeNull());
});

// The address is stored as it stands, and the empty problems list shows that a report can be sent
// with no box checked.
test("a given photo replaces the pickers and is the report's only image; an empty one does not", async () => {
  const ui = userEvent.setup();
  await open("https://x/refund.jpg");
  await screen.findByAltText("Produit signalé");
  expect(screen.queryByRole("button", { name: "Prendre une photo" })).toBeNull();
  await ui.click(screen.getByRole("button", { name: "Envoyer" }));
  await screen.findByText("Signalement envoyé");
  expect((await filed())[0]).toMatchObject({ problems: [], images: ["https://x/refund.jpg"] });
});

test("an empty photo address shows the pickers; a failed filing says so", async () => {
  const ui = userEvent.setup();
  await open("");
  await screen.findByRole("button", { name: "Prendre une photo" });
  // Thrown only after the page is open, so it strikes the filing itself. The page has no catch of
  // its own; the message appears because uploadError answers false.
  vi.spyOn(Firestore.instance, "collection").mockImplementation(() => {
    throw new Error("offline");
  });
  await ui.click(screen.getByRole("button", { name: "Envoyer" }));
  expect(await screen.findByText("Erreur lors de l'envoi")).toBeInTheDocument();
});
