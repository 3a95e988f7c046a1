/*
 * Checks that the start-up load runs its two loaders side by side and absorbs their failures. Both
 * loaders are mocked, so each test decides when they answer or fail, while the truck class and its
 * static list and selection stay real.
 */
import { afterEach, expect, test, vi } from "vitest";
import { Truck, TruckType } from "../pickup_points/truck";
import { truckList } from "../pickup_points/truck_list_loader";
import { plumoProductsList } from "../plumo_shop/plumo_product";
import { Load } from "./load";

vi.mock("../pickup_points/truck_list_loader", () => ({ truckList: vi.fn() }));
vi.mock("../plumo_shop/plumo_product", () => ({
  plumoProductsList: vi.fn(),
  getPlumoProductCommandList: vi.fn(),
}));

// The pickup points live in static fields; a list left filled would make the next load skip its
// loader.
afterEach(() => {
  vi.mocked(truckList).mockReset();
  vi.mocked(plumoProductsList).mockReset();
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
});

test("the rewards are asked for while the pickup points are still coming; both are in before the load ends", async () => {
  let answerPoints = () => {};
  vi.mocked(truckList).mockImplementation(
    () =>
      new Promise<void>((resolve) => {
        // Kept for the test to call later, so the points stay pending until then.
        answerPoints = () => {
          Truck.truckList = [new Truck({ name: "Midi", type: TruckType.regular })];
          resolve();
        };
      }),
  );
  let rewardsIn = false;
  vi.mocked(plumoProductsList).mockImplementation(async () => {
    rewardsIn = true;
  });
  let ended = false;
  const load = Load.loadData().then(() => {
    ended = true;
  });
  // Gives pending promise callbacks a turn, so a load that ended too early would show.
  await Promise.resolve();
  expect([vi.mocked(plumoProductsList).mock.calls.length, ended]).toEqual([1, false]);
  answerPoints();
  await load;
  expect([rewardsIn, Truck.selectedTruck.name]).toEqual([true, "Midi"]);
});

test("a loader that fails anyway does not stop the other or reach the caller", async () => {
  vi.mocked(truckList).mockRejectedValue(new Error("offline"));
  vi.mocked(plumoProductsList).mockResolvedValue();
  await expect(Load.loadData()).resolves.toBeUndefined();
  expect(plumoProductsList).toHaveBeenCalledOnce();
});
