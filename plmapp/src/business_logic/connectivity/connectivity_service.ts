import { platformServices } from "@plumora/platform/services";
import type { Connectivity, ConnectivityKind } from "@plumora/platform/services/device";
import type { Subscription } from "rxjs";

/** Whether the device has a usable network link. */
export abstract class ConnectivityService {
  abstract get isConnected(): boolean;
}

const USABLE: readonly ConnectivityKind[] = ["ethernet", "mobile", "wifi"];

/** Follows the platform's link kind; not connected until the platform's first answer. */
export class ConnectivityPlusService extends ConnectivityService {
  private _isConnected = false;
  private readonly subscription: Subscription;

  constructor(private readonly connectivity: Connectivity = platformServices().connectivity) {
    super();
    this.subscription = connectivity.onConnectivityChanged.subscribe((kind) => this._setConnectivity(kind));
    this.initAsync().catch((error) => console.debug(`connectivity check failed: ${error}`));
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  async initAsync(): Promise<void> {
    this._setConnectivity(await this.connectivity.checkConnectivity());
  }

  _setConnectivity(kind: ConnectivityKind): void {
    this._isConnected = USABLE.includes(kind);
  }

  /** Stops following the link (the app never does; tests do). */
  dispose(): void {
    this.subscription.unsubscribe();
  }
}

/** Raised by cart operations when there is no usable network link. */
export class NoConnectivityException extends Error {
  static readonly text = "Vérifiez votre connexion internet...";

  constructor(message: string = NoConnectivityException.text) {
    super(message);
    this.name = "NoConnectivityException";
  }

  override toString(): string {
    return NoConnectivityException.text;
  }
}
