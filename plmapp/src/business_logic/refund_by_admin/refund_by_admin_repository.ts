/** The refunds decided by staff, "order2/<id>/refundByAdmin". */
export class RefundByAdminRepository {}
