import type { Page } from "playwright-core";
import { inject } from "vitest";

/** The verification code of the latest SMS to `to`, read from the local backend's outbox. */
export async function codeFromOutbox(page: Page, to: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const res = await page.request.get(`${inject("appUrl")}/api/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await res.json()) as { messages: { kind: string; body: string }[] };
    const code = messages.find((m) => m.kind === "sms")?.body.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    await page.waitForTimeout(100);
  }
  throw new Error(`no SMS to ${to} in the outbox`);
}
