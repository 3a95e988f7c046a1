import { inject } from "vitest";

/** The verification code of the latest SMS to `to`, read from the local backend's outbox. */
export async function smsCode(to: string, appUrl = inject("appUrl")): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const res = await fetch(`${appUrl}/api/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await res.json()) as { messages: { kind: string; body: string }[] };
    const code = messages.find((m) => m.kind === "sms")?.body.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS to ${to} in the outbox`);
}
