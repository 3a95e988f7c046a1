import { platformServices } from "@plumora/platform/services";
import type { MessengerAttributeValue, SupportMessenger } from "@plumora/platform/services/messenger";

/** Sends custom attributes to the support messenger without waiting; failures are only logged. */
export interface MessengerAttributes {
  update(attributes: Record<string, MessengerAttributeValue>): void;
}

let override: SupportMessenger | null = null;

/** Sends the attributes to `m` instead of the platform's messenger (null: back to the platform's). */
export function useMessengerForAttributes(m: SupportMessenger | null): void {
  override = m;
}

export function messengerAttributes(): MessengerAttributes {
  return {
    update(customAttributes) {
      const messenger = override ?? platformServices().supportMessenger;
      try {
        messenger
          .updateUser({ customAttributes })
          .catch((e: unknown) => console.debug(`messenger attribute: ${e}`));
      } catch (e) {
        console.debug(`messenger attribute: ${e}`);
      }
    },
  };
}
