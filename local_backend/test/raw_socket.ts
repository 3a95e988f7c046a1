import { WebSocket } from "ws";

/** A bare protocol client: sends frames as given and collects what the server answers. */
export class RawSocket {
  readonly received: any[] = [];
  closeCode: number | null = null;
  private waiters: Array<() => void> = [];
  private calls = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (d) => {
      this.received.push(JSON.parse(d.toString()));
      this.wake();
    });
    ws.on("close", (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  static open(baseUrl: string): Promise<RawSocket> {
    const ws = new WebSocket(`${baseUrl.replace(/^http/, "ws")}/ws`);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new RawSocket(ws)));
      ws.once("error", reject);
    });
  }

  private wake() {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The first answer matching `test`, waiting for it. */
  async next(test: (m: any) => boolean, timeoutMs = 5000): Promise<any> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.received.find(test);
      if (found) return found;
      if (this.closeCode !== null) throw new Error(`socket closed (${this.closeCode})`);
      if (Date.now() > until) throw new Error("no such answer in time");
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  /** Says hello as `client` with `token` (none: a visitor) and gives the server's welcome. */
  hello(token: string | null | undefined, client = "attacker"): Promise<any> {
    this.send({ t: "hello", client, token });
    return this.next((m) => m.t === "welcome");
  }

  /**
   * Sends a call under a new id (or `id`, to send one again) and gives its result; `w` marks it
   * a write the server keeps the answer of for a resend.
   */
  call(svc: string, op: string, args: unknown[], w = false, id = `c${++this.calls}`): Promise<any> {
    this.send({ t: "call", id, svc, op, args, ...(w ? { w: true } : {}) });
    return this.result(id);
  }

  result(id: string): Promise<any> {
    return this.next((m) => m.t === "result" && m.id === id);
  }

  async closed(timeoutMs = 5000): Promise<number> {
    const until = Date.now() + timeoutMs;
    while (this.closeCode === null) {
      if (Date.now() > until) throw new Error("still open");
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.closeCode;
  }

  close(): void {
    this.ws.close();
  }
}

/** A query frame over `collectionId` with nothing filtered, ordered or bounded but what `more` sets. */
export function rawQuery(collectionId: string, more: Record<string, unknown> = {}) {
  return {
    parent: "",
    collectionId,
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    limitToLast: false,
    startAt: null,
    endAt: null,
    ...more,
  };
}
