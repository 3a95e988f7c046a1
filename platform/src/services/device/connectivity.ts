/*
 * Tells the app which kind of link the device has, as a one-off question and as a stream of later
 * changes. The scripted version keeps the kind in a subject that `set` drives; the browser version
 * works it out afresh from the navigator at each question and event. Both streams leave out the
 * kind in force at subscription, so a listener that needs a starting value asks checkConnectivity
 * for it.
 */
import { BehaviorSubject, distinctUntilChanged, Observable, skip } from "rxjs";

export type ConnectivityKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface Connectivity {
  /** The current link kind. */
  checkConnectivity(): Promise<ConnectivityKind>;
  /** Each change of link kind, from now on. */
  readonly onConnectivityChanged: Observable<ConnectivityKind>;
}

/** A scripted link: `set` changes it and tells the listeners. */
export class MemoryConnectivity implements Connectivity {
  private readonly kind: BehaviorSubject<ConnectivityKind>;
  readonly onConnectivityChanged: Observable<ConnectivityKind>;
  checks = 0;

  constructor(initial: ConnectivityKind = "wifi") {
    this.kind = new BehaviorSubject(initial);
    // The subject replays its present value to a new subscriber, and skip(1) drops that replay.
    // distinctUntilChanged comes first so that it still sees the dropped value: from "none",
    // set("none") emits nothing and set("vpn") emits "vpn".
    this.onConnectivityChanged = this.kind.pipe(distinctUntilChanged(), skip(1));
  }

  set(kind: ConnectivityKind): void {
    this.kind.next(kind);
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    this.checks += 1;
    return this.kind.value;
  }
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

/**
 * Being offline wins over whatever type the connection still reports.
 */
function kindOf(online: boolean, connection: NetworkInformationLike | undefined): ConnectivityKind {
  if (!online) return "none";
  switch (connection?.type) {
    case "wifi":
      return "wifi";
    case "cellular":
    case "wimax":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "bluetooth":
      return "bluetooth";
    case "none":
      return "none";
    default:
      // Most browsers do not tell the link kind; an online page has a usable link.
      return "wifi";
  }
}

/** navigator.onLine with the online/offline events, and the link type where the browser gives it. */
export class BrowserConnectivity implements Connectivity {
  readonly onConnectivityChanged: Observable<ConnectivityKind>;

  constructor(target: Window = window) {
    const connection = (target.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const current = () => kindOf(target.navigator.onLine, connection);
    this.onConnectivityChanged = new Observable<ConnectivityKind>((subscriber) => {
      // Held per subscription, so each listener compares against the kind it started from. One
      // switch of network can fire several of these events; only the first that finds a different
      // kind is passed on.
      let last = current();
      const update = () => {
        const k = current();
        if (k !== last) {
          last = k;
          subscriber.next(k);
        }
      };
      target.addEventListener("online", update);
      target.addEventListener("offline", update);
      connection?.addEventListener("change", update);
      return () => {
        target.removeEventListener("online", update);
        target.removeEventListener("offline", update);
        connection?.removeEventListener("change", update);
      };
    });
    this.current = current;
  }

  private readonly current: () => ConnectivityKind;

  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.current();
  }
}
