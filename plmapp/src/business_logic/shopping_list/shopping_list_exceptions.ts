/** No unit of the variant was left for the cart. */
export class AddProductException extends Error {
  static readonly text = "Il n'y a plus de ce produit en stock...";

  constructor(message: string = AddProductException.text) {
    super(message);
    this.name = "AddProductException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A unit could not be given back from the cart (the cart is left as it was). */
export class RemoveProductException extends Error {
  static readonly text = "Error removing product from cart";

  constructor(message: string = RemoveProductException.text) {
    super(message);
    this.name = "RemoveProductException";
  }

  override toString(): string {
    return this.message;
  }
}
