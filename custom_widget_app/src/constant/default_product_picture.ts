/**
 * The picture address that records put into `img1` when a stored product line or report has no
 * picture. An application asset path by default; start-up may set another address.
 */
export class DefaultProductPicture {
  static url = "assets/images/leafs/logo.png";
}
