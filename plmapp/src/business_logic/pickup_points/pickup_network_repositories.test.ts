/*
 * Runs the pickup network's repositories and controllers against an in-memory backend that is
 * replaced before each test. Tests put raw documents in place through `db()`, act through a
 * repository or controller, and then check either the returned models or the raw document read
 * back with `stored`. Between them they pin down which writes merge, which replace the whole
 * document and which refuse a taken or empty id.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator } from "@plumora/platform/toolkit";
import { AssociationModel } from "custom_widget_app/models/association_model";
import { BoxToAssocModel } from "custom_widget_app/models/box_to_assoc_model";
import { PartnerModel } from "custom_widget_app/models/partner_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { firstValueFrom, take, toArray } from "rxjs";
import { beforeEach, describe, expect, test } from "vitest";
import { AssociationRepository } from "../association/association_repository";
import { BoxToAssocRepository, boxAssocDayKey } from "../box_to_assoc/box_to_assoc_repository";
import { PartnerRepository } from "../partners/partner_repository";
import { ZoneRepository } from "../zones/zone_repository";
import { ZonesController } from "../zones/zones_controller";
import { PickupPointRepository } from "./pickup_point_repository";
import { PickupPointsController } from "./pickup_points_controller";
import { Truck, TruckStatus } from "./truck";

const db = () => Firestore.instance;
/**
 * A missing document reads as null here, which is what the deletion checks compare with.
 */
const stored = async (path: string) => (await db().doc(path).get()).data() ?? null;

beforeEach(() => {
  // A new backend for each test keeps documents of one test out of the collection counts and lists
  // of the next.
  setBackend(createMemoryBackend());
  locator.reset();
  // `PickupPointsController` asks the locator for its repository while it is being constructed, so
  // the registration has to come before any test builds one.
  locator.registerLazySingleton(PickupPointRepository, () => new PickupPointRepository());
  locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
});

describe("pickup points", () => {
  // One instance can serve all the tests although the backend changes under it: the repository
  // keeps no state and asks for `Firestore.instance` in each call.
  const repo = new PickupPointRepository();

  test("lists skip an unreadable document instead of losing the others", async () => {
    await db().doc("trucks/Flagey").set({ name: "Flagey", status: "truck_active" });
    // The text latitude is what makes this record unreadable; the same document written without it
    // further down is listed.
    await db().doc("trucks/Broken").set({ name: "Broken", latitude: "north" });
    await db().doc("trucks/Uccle").set({ name: "Uccle" });
    expect((await repo.getAllPickupPoints()).map((t) => t.id)).toEqual(["Flagey", "Uccle"]);
    // Subscribes now but is awaited only after the write below. Awaiting here would hang, since
    // the second list appears only once the collection changes.
    const lists = firstValueFrom(repo.streamAllPickupPoints().pipe(take(2), toArray()));
    await db().doc("trucks/Broken").set({ name: "Broken" });
    // Lists come in id order rather than write order, so the repaired "Broken" moves to the front.
    expect((await lists).map((l) => l.map((t) => t.id))).toEqual([
      ["Flagey", "Uccle"],
      ["Broken", "Flagey", "Uccle"],
    ]);
  });

  test("the live point gives an error event for a missing document and goes on", async () => {
    // The subscription starts while the document is absent, so the three events are missing,
    // written, deleted. Receiving the third proves that an error event does not end the stream.
    const events = firstValueFrom(repo.streamPickupPoint("Jette").pipe(take(3), toArray()));
    await db().doc("trucks/Jette").set({ name: "Jette", address: "Place Cardinal Mercier" });
    await db().doc("trucks/Jette").delete();
    const [missing, found, gone] = await events;
    expect(missing.error?.message).toBe("Error streaming pickup point: does not exist.");
    expect("value" in found && found.value.address).toBe("Place Cardinal Mercier");
    expect(gone.error?.message).toBe("Error streaming pickup point: does not exist.");
  });

  test("a merge write keeps keys the record does not know; an empty id writes nothing", async () => {
    await db().doc("trucks/Flagey").set({ name: "Flagey", note: "kept" });
    await repo.setPickupPoint(new Truck({ id: "Flagey", name: "Flagey", status: TruckStatus.truck_active }));
    expect(await stored("trucks/Flagey")).toMatchObject({ note: "kept", status: "truck_active" });
    // A name does not stand in for the id: the record is refused before the backend is reached,
    // and the count below stays at 1.
    await expect(repo.setPickupPoint(new Truck({ name: "Nameless" }))).rejects.toThrow(
      "Error update pickup point: id is empty",
    );
    expect((await db().collection("trucks").get()).size).toBe(1);
    await repo.deletePickupPoint("Flagey");
    expect(await stored("trucks/Flagey")).toBeNull();
  });

  test("a new or renamed point never takes over another point's document", async () => {
    await db().doc("trucks/Flagey").set({ name: "Flagey", address: "Ixelles" });
    await db().doc("trucks/Uccle").set({ name: "Uccle", address: "Uccle" });
    const clash = new Truck({ id: "Flagey", name: "Flagey", address: "elsewhere" });
    await expect(repo.createPickupPoint(clash)).rejects.toMatchObject({ code: "already-exists" });
    // A rename onto a taken name throws inside the transaction before its set and delete, so both
    // the target "Flagey" and the source "Uccle" stay as they were.
    await expect(repo.createPickupPoint(clash, "Uccle")).rejects.toMatchObject({ code: "already-exists" });
    expect(await stored("trucks/Flagey")).toMatchObject({ address: "Ixelles" });
    expect(await stored("trucks/Uccle")).toMatchObject({ address: "Uccle" });

    // With a free target, the new document and the removal of the old one go through in one
    // commit.
    await repo.createPickupPoint(
      new Truck({ id: "Uccle Centre", name: "Uccle Centre", address: "Uccle" }),
      "Uccle",
    );
    expect(await stored("trucks/Uccle")).toBeNull();
    expect(await stored("trucks/Uccle Centre")).toMatchObject({ name: "Uccle Centre" });
    await repo.createPickupPoint(new Truck({ id: "Jette", name: "Jette" }));
    expect(await stored("trucks/Jette")).toMatchObject({ name: "Jette" });
    await expect(repo.createPickupPoint(new Truck())).rejects.toThrow(
      "Error update pickup point: id is empty",
    );
  });

  test("the controller reads at creation, notifies, and finds a point by its exact name", async () => {
    await db().doc("trucks/Flagey").set({ name: "Flagey" });
    const controller = new PickupPointsController();
    // Adding the listener after construction is still in time, because the first notification
    // comes after an awaited read and so never during the constructor.
    await new Promise<void>((resolve) => controller.addListener(resolve));
    expect(controller.getPickupPointById("Flagey")?.id).toBe("Flagey");
    expect(controller.getPickupPointById("flagey")).toBeNull();
    expect(controller.getPickupPointById("Tous")).toBeNull();
  });
});

describe("zones, partners, charities and daily boxes", () => {
  const zone = (id: string) => new ZoneModel({ id, name: id, shops: new Set(["Halles"]) });

  test("a merge write of a zone leaves a key the zone record does not know", async () => {
    // Merging works per key: `legacy` survives because the record does not carry it, whereas the
    // `shops` array is replaced, not joined. The model's Set is stored as an array and comes back
    // as a Set below.
    await db().doc("zones/Bruxelles").set({ name: "Bruxelles", shops: [], legacy: 1 });
    await new ZoneRepository().setZone(zone("Bruxelles"));
    expect(await stored("zones/Bruxelles")).toMatchObject({ legacy: 1, shops: ["Halles"] });
    await expect(new ZoneRepository().setZone(zone(""))).rejects.toThrow("Error update zone: id is empty");
    await expect(new ZoneRepository().createZone(zone("Bruxelles"))).rejects.toMatchObject({
      code: "already-exists",
    });
    const controller = new ZonesController();
    await new Promise<void>((resolve) => controller.addListener(resolve));
    expect(controller.getZoneById("Bruxelles")?.shops).toEqual(new Set(["Halles"]));
    expect(controller.getZoneById("Gent")).toBeNull();
  });

  test("partners merge; an empty id is refused before anything is written", async () => {
    const repo = new PartnerRepository();
    await expect(repo.setPartner(new PartnerModel({ name: "Halles" }))).rejects.toThrow(
      "Error update partner: id is empty",
    );
    expect((await db().collection("partners").get()).size).toBe(0);
    await repo.setPartner(new PartnerModel({ id: "Halles", name: "Halles", shops: new Set(["Rue 1"]) }));
    expect((await repo.getAllPartners()).map((p) => [p.id, [...p.shops]])).toEqual([["Halles", ["Rue 1"]]]);
    // The second argument is the previous id, so "Halles" disappears and one partner remains.
    await repo.createPartner(new PartnerModel({ id: "Les Halles", name: "Les Halles" }), "Halles");
    expect((await repo.getAllPartners()).map((p) => p.id)).toEqual(["Les Halles"]);
  });

  test("charities are replaced whole", async () => {
    const repo = new AssociationRepository();
    await db().doc("associations/resto_ab12").set({ id: "resto_ab12", name: "Resto", extra: true });
    await repo.setAssociation(new AssociationModel({ id: "resto_ab12", name: "Resto Solidaire" }));
    const data = await stored("associations/resto_ab12");
    // Unlike the merge writes of points, zones and partners, this write drops a stored key that
    // the record does not carry.
    expect(data).not.toHaveProperty("extra");
    expect(data).toMatchObject({ id: "resto_ab12", name: "Resto Solidaire" });
    await expect(repo.setAssociation(new AssociationModel())).rejects.toThrow(
      "Error update association: id is empty",
    );
    const first = firstValueFrom(repo.streamAllAssociations());
    expect((await first).map((a) => a.name)).toEqual(["Resto Solidaire"]);
    await repo.deleteAssociation("resto_ab12");
    expect(await repo.getAllAssociations()).toEqual([]);
  });

  test("one distribution per day of the device clock", async () => {
    // Date months count from 0 while the key counts from 1, without padding: month 2, day 5 gives
    // "5-3-2024".
    expect(boxAssocDayKey(new Date(2025, 0, 1))).toBe("1-1-2025");
    expect(boxAssocDayKey(new Date(2024, 2, 5))).toBe("5-3-2024");
    const repo = new BoxToAssocRepository();
    // One minute before midnight local time must still fall on the same day; a key taken in UTC
    // would give 2 January in time zones behind UTC.
    const day = new Date(2025, 0, 1, 23, 59);
    // A day without a document reads as an empty distribution, not as an error.
    expect((await repo.getBoxToAssoc(day)).boxAssoc.size).toBe(0);
    await db()
      .doc("boxAssoc/1-1-2025")
      .set({ boxAssoc: { old: "1" }, stray: true });
    await repo.setBoxToAssoc(new BoxToAssocModel(new Map([["Bruxelles-Resto-ab12", "3-4"]])), day);
    // An exact comparison: both the earlier "old" entry and the "stray" key must be gone, so the
    // day's document is replaced whole.
    expect(await stored("boxAssoc/1-1-2025")).toEqual({ boxAssoc: { "Bruxelles-Resto-ab12": "3-4" } });
    expect([...(await repo.getBoxToAssoc(day)).boxAssoc]).toEqual([["Bruxelles-Resto-ab12", "3-4"]]);
  });
});
