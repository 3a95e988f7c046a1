import { createToken } from "@plumora/platform/toolkit";
import type { BoxToAssocRepository } from "./box_to_assoc/box_to_assoc_repository";
import type { CouponRepository } from "./coupon/coupon_repository";
import type { CreditTransactionRepository } from "./credit_transaction/credit_transaction_repository";
import type { CreditUserRepository } from "./credit_user/credit_user_repository";
import type { ProductDataErrorRepository } from "./product_data_error/product_data_error_repository";
import type { RefundByAdminRepository } from "./refund_by_admin/refund_by_admin_repository";
import type { RefundRequestRepository } from "./refund_request/refund_request_repository";
import type { SponsoringRepository } from "./sponsoring/sponsoring_repository";

// The service locator's keys of the repositories that start-up registers without fetching their
// code: each comes with the first page that uses it. Every one of these classes names its key
// as its `locatorKey`, and everyone keeps asking the locator for the class itself.

export const boxToAssocRepositoryKey = createToken<BoxToAssocRepository>("BoxToAssocRepository");
export const couponRepositoryKey = createToken<CouponRepository>("CouponRepository");
export const refundByAdminRepositoryKey = createToken<RefundByAdminRepository>("RefundByAdminRepository");
export const refundRequestRepositoryKey = createToken<RefundRequestRepository>("RefundRequestRepository");
export const creditUserRepositoryKey = createToken<CreditUserRepository>("CreditUserRepository");
export const creditTransactionRepositoryKey = createToken<CreditTransactionRepository>(
  "CreditTransactionRepository",
);
export const sponsoringRepositoryKey = createToken<SponsoringRepository>("SponsoringRepository");
export const productDataErrorRepositoryKey = createToken<ProductDataErrorRepository>(
  "ProductDataErrorRepository",
);
