/*
 * Mounts the chat composer for a signed-in customer and makes the sending fail, to check that the
 * error is shown and the typed text is kept.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshBackend, mountPage, signedInCustomer } from "../../../client/home_test_harness";
import { OrderMessageRepository } from "../order_message_repository";
import { ChatNewMessage, MESSAGE_NOT_SENT } from "./order_chat";

describe("chat composer", () => {
  afterEach(() => vi.restoreAllMocks());

  test("a message that cannot be written is said, and its text stays for another try", async () => {
    const { backend } = freshBackend();
    const user = await signedInCustomer(backend, "ana@example.be");
    // The composer creates a new repository for each sending, so the method is replaced on the
    // prototype, which reaches instances created later.
    vi.spyOn(OrderMessageRepository.prototype, "uploadMessage").mockRejectedValue(new Error("offline"));
    mountPage(<ChatNewMessage orderId="o1" onSent={() => {}} products={[]} />, user);
    const box = await screen.findByRole("textbox", { name: "Message" });
    await userEvent.type(box, "Il manque un yaourt");
    await userEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    expect(await screen.findByText(MESSAGE_NOT_SENT)).toBeInTheDocument();
    // Checked after the error message has appeared, when the failed sending has been handled and a
    // wrongly cleared box would show.
    expect(box).toHaveValue("Il manque un yaourt");
  });
});
