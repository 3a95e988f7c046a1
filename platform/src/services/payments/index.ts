// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./card_payment_client";
export * from "./card_validation";
export * from "./memory_card_payment_client";
export * from "./remote_card_payment_client";
export * from "./window_authentication_presenter";
