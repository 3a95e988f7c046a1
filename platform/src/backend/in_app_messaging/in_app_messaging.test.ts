/*
 * Checks that a scripted campaign reaches subscribers once, on the first trigger outside
 * suppression, while triggeredEvents keeps each trigger.
 */
import { MemoryInAppMessaging } from "./memory_in_app_messaging";

test("a campaign triggered by an event is shown once, and not while suppressed", async () => {
  const iam = new MemoryInAppMessaging();
  const shown: string[] = [];
  iam.messages.subscribe((m) => shown.push(m.campaignName));
  iam.addCampaign("update", { campaignName: "nouvelle-version" });

  await iam.setMessagesSuppressed(true);
  // This trigger is recorded but does not mark the campaign as shown, so a later one can.
  await iam.triggerEvent("update");
  await iam.setMessagesSuppressed(false);
  await iam.triggerEvent("update");
  await iam.triggerEvent("update");
  await iam.triggerEvent("other");

  expect(shown).toEqual(["nouvelle-version"]);
  expect(iam.triggeredEvents).toEqual(["update", "update", "update", "other"]);
});
