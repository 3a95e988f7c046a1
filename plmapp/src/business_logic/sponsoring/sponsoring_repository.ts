/** Sponsoring (referral) codes and rewards. */
export class SponsoringRepository {}
