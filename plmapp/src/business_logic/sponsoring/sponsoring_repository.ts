import { Functions } from "@plumora/platform/backend/functions";
import { SponsorUserModel } from "custom_widget_app/models/sponsor_user_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { sponsoringRepositoryKey } from "../locator_keys";

export const OWN_CODE = "Bien essayé !";
export const VALID_CODE = "Code parrain valide";
export const UNKNOWN_CODE = "Code parrain inconnu";

/** A customer's sponsor code: the first five characters of the user id. */
export const sponsorCodeOf = (userId: string) => userId.slice(0, 5);

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Sponsoring through the server's functions. They always act for the signed-in customer: the
 * server takes the caller from the session, so no user id is sent.
 */
export class SponsoringRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = sponsoringRepositoryKey;

  private call<T>(name: string, data: Record<string, string> = {}): Promise<T> {
    return Functions.instance
      .httpsCallable<T>(name)(data)
      .then((r) => r.data);
  }

  /** The customer's sponsor; a blank summary when there is none. */
  async getSponsor(): Promise<SponsorUserModel> {
    const data = await this.call<unknown>("getSponsor");
    return isMap(data) ? SponsorUserModel.fromJson(data) : new SponsorUserModel();
  }

  /** The customers the customer sponsored; fails when the answer is not a map of summaries. */
  async getSponsored(): Promise<SponsorUserModel[]> {
    const data = await this.call<unknown>("getSponsored");
    console.debug("getSponsored", data);
    if (data === null || data === undefined) return [];
    if (!isMap(data)) throw new Error("getSponsored: not a map");
    return Object.values(data).map((v) => {
      if (!isMap(v)) throw new Error("getSponsored: not a map of maps");
      return SponsorUserModel.fromJson(v);
    });
  }

  /** Whether the code is another customer's; one's own code is answered here, without a call. */
  async checkSponsor(code: string, user: { userId: string }): Promise<{ result: string; uid: string }> {
    const typed = code.trim();
    if (typed === sponsorCodeOf(user.userId)) return { result: OWN_CODE, uid: "" };
    const answer = await this.call<unknown>("sponsorCheck", { idToTried: typed });
    console.debug("sponsorCheck", answer);
    return answer === true ? { result: VALID_CODE, uid: typed } : { result: UNKNOWN_CODE, uid: "" };
  }

  /** Binds the sponsor of this code; on success the customer's sponsor is set in memory. */
  async addSponsor(code: string, user: { sponsor: string }): Promise<boolean> {
    console.debug("addSponsor", code);
    const answer = await this.call<unknown>("sponsorCall", { idToTried: code });
    if (isMap(answer) && answer.success === true && typeof answer.sponsor === "string") {
      user.sponsor = answer.sponsor;
      return true;
    }
    return false;
  }
}
