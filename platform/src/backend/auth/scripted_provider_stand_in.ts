import type { AuthProviderStandIn, ProviderChoice } from "./auth_types";

type Answer =
  ProviderChoice | null | ((request: { providerId: string; permissions: string[] }) => ProviderChoice | null);

/**
 * A provider stand-in answered by code (tests, demos): each account-chooser request takes the next queued
 * answer (null: the person closed the chooser). The device reads the SMS only when `smsReader` is set.
 */
export class ScriptedProviderStandIn implements AuthProviderStandIn {
  private readonly answers: Answer[] = [];
  /** Every chooser request, oldest first. */
  readonly requests: { providerId: string; permissions: string[] }[] = [];
  smsReader: ((request: { phoneNumber: string; verificationId: string }) => Promise<string | null>) | null =
    null;

  /** Queues the answer of the next chooser request. */
  answer(answer: Answer): this {
    this.answers.push(answer);
    return this;
  }

  async chooseAccount(request: {
    providerId: "google.com" | "facebook.com";
    permissions: string[];
  }): Promise<ProviderChoice | null> {
    this.requests.push({ providerId: request.providerId, permissions: [...request.permissions] });
    if (this.answers.length === 0) return null;
    const a = this.answers.shift()!;
    return typeof a === "function" ? a(request) : a;
  }

  async readSmsCode(request: { phoneNumber: string; verificationId: string }): Promise<string | null> {
    return this.smsReader ? this.smsReader(request) : null;
  }
}
