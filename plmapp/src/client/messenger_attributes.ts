import type {
  MessengerAttributeValue,
  SupportMessenger,
} from "@plumora/platform/services/messenger/support_messenger";

/** Sends custom attributes to the support messenger without waiting; failures are only logged. */
export interface MessengerAttributes {
  update(attributes: Record<string, MessengerAttributeValue>): void;
}

let messenger: SupportMessenger | null = null;

export function useMessengerForAttributes(m: SupportMessenger | null): void {
  messenger = m;
}

export function messengerAttributes(): MessengerAttributes {
  return {
    update(customAttributes) {
      messenger?.updateUser({ customAttributes }).catch((e) => console.debug(`messenger attribute: ${e}`));
    },
  };
}
