import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { Storage } from "@plumora/platform/backend/storage";
import type { PickedFile } from "@plumora/platform/services/device";
import { getRandomString } from "../../tools";
import type { User } from "../user/user";

/** Writes an order's chat messages and their pictures. */
export class OrderMessageRepository {
  /**
   * Uploads the pictures one after the other, then writes the message and marks the order as
   * having messages. A failed upload writes nothing; pictures already uploaded stay stored.
   */
  async uploadMessage(
    orderId: string,
    content: string,
    user: User,
    images: readonly PickedFile[],
  ): Promise<void> {
    console.debug(`images : ${images.map((i) => i.name).join(", ")}`);
    const imgUrl: string[] = [];
    for (const image of images) imgUrl.push(await this.addImageToStorage(orderId, image));
    const order = Firestore.instance.collection("order2").doc(orderId);
    await order.collection("orderChat").add({
      content,
      senderEmail: user.email,
      senderFirstName: user.prenom,
      sendAt: Timestamp.now(),
      viewedBy: [user.email],
      imgUrl,
    });
    await order.update({ hasMessage: true });
  }

  /** Stores one picture of the order's chat under a fresh random name and gives its download address. */
  async addImageToStorage(orderId: string, file: PickedFile): Promise<string> {
    const ref = Storage.instance.ref(`orderChat/${orderId}/${getRandomString()}`);
    await ref.put(file.blob(), { contentType: file.mimeType || "image/jpeg" });
    return (await ref.getDownloadURL()) ?? "";
  }
}
