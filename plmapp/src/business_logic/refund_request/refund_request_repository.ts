/** The customers' refund requests, "order2/<id>/refundRequest". */
export class RefundRequestRepository {}
