/** The product data-error reports, collection "productDataError". */
export class ProductDataErrorRepository {}
