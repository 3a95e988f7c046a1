import { connectRemotePushDelivery, type PushReceiver } from "../backend/messaging/remote_push_delivery";
import type { RemoteBackend } from "../backend/remote/remote_backend";
import { CallableIdentityHashSource } from "./messenger/callable_identity_hash_source";
import { platformServices, setPlatformServices } from "./platform_services";

/**
 * Puts the local backend behind the services it stands in for: the messenger's identity hash
 * comes from its callable, and push messages sent to this device's token arrive over the
 * app's connection. Returns the function that stops the push delivery.
 */
export function connectRemoteServices(backend: Pick<RemoteBackend, "functions" | "channel">): () => void {
  setPlatformServices({ identityHash: new CallableIdentityHashSource(() => backend.functions) });
  const messaging = platformServices().messaging as Partial<PushReceiver>;
  if (typeof messaging.deliver !== "function" || typeof messaging.getToken !== "function") return () => {};
  return connectRemotePushDelivery(backend.channel, messaging as PushReceiver);
}
