import { platformServices } from "@plumora/platform/services";
import { Truck, TruckType } from "../pickup_points/truck";
import { truckList } from "../pickup_points/truck_list_loader";
import type { User } from "../user/user";
import { AuthService } from "./auth_service";

type SignOutHook = () => void | Promise<void>;

const hooks = new Set<SignOutHook>();

/**
 * Registers work to undo at every sign-out (a subscription that follows the old user, for example).
 * Returns the function that removes it.
 */
export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

/**
 * Puts the process back in the signed-out state: the shared `User` becomes anonymous and its
 * listeners hear it (so the cart controller lets go of the old cart), error reports carry no
 * user, the registered sign-out hooks run, and the pickup-point list is loaded again whole, so
 * the next account sees the pickup points its own roles open. Never fails.
 */
export async function resetSignedInState(user: User): Promise<void> {
  user.resetToAnonymous();
  try {
    platformServices().errorReporter.setUser(null);
  } catch (e) {
    console.debug(`error while sign out --> ${e}`);
  }
  for (const hook of [...hooks]) {
    try {
      await hook();
    } catch (e) {
      console.debug(`error while sign out --> ${e}`);
    }
  }
  await restorePickupPoints();
}

/** Reloads every pickup point and selects the first one that is not B2B. */
export async function restorePickupPoints(): Promise<void> {
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
  await truckList();
  const first = Truck.truckList.find((t) => t.type !== TruckType.B2B);
  if (first) Truck.selectedTruck = first;
}

/**
 * The sign-out every path uses: signs out of every provider, then resets the shared state.
 * The caller then replaces all routes with the root wrapper.
 */
export async function signOutAndReset(user: User): Promise<void> {
  await AuthService.instance.signOut();
  await resetSignedInState(user);
}
