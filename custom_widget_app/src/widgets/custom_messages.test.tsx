import { type Clipboard, MemoryClipboard } from "@plumora/platform/services/device";
import { hideSnackbar, NavigatorHost, setToolkitErrorHandler } from "@plumora/platform/toolkit";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { CustomButtonCopyPast } from "./custom_button_copy_paste";
import { CustomDropDownQuantity, quantityChoices } from "./custom_drop_down_quantity";
import { CustomElevatedButton } from "./custom_elevated_button";
import { CustomPlainElevatedButton } from "./custom_plain_elevated_button";
import { showCustomPopup } from "./custom_popup";
import { CustomRedDotNotification } from "./custom_red_dot_notification";
import { CustomSnackbar, TypeMessage } from "./custom_snackbar";

function Host({ children }: { children?: ReactNode }) {
  return <NavigatorHost initial={<div>{children}</div>} useHistory={false} />;
}

afterEach(() => act(() => hideSnackbar()));

describe("CustomSnackbar", () => {
  test("a second message replaces the one shown at once, with the kind's tint", () => {
    render(<Host />);
    act(() => new CustomSnackbar().showSnackbar("Commande enregistrée", TypeMessage.Validate));
    expect(screen.getByText("Commande enregistrée")).toBeInTheDocument();
    act(() => new CustomSnackbar().showSnackbar("Paiement refusé", TypeMessage.Error));
    expect(screen.queryByText("Commande enregistrée")).toBeNull();
    const box = screen.getByText("Paiement refusé");
    expect(box).toHaveStyle({ backgroundColor: "#ffebee", fontWeight: "700" });
    expect(box.closest("[data-message-kind]")?.querySelector("img")?.getAttribute("src")).toContain(
      "logo_rouge",
    );
  });

  test("a message goes away after 4 seconds", () => {
    vi.useFakeTimers();
    try {
      render(<Host />);
      act(() => new CustomSnackbar().showSnackbar("Info", TypeMessage.Info));
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.getByText("Info")).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByText("Info")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

// the standard button and its plain twin of the first load's screens answer the same
describe.each([
  ["CustomElevatedButton", CustomElevatedButton],
  ["CustomPlainElevatedButton", CustomPlainElevatedButton],
])("%s", (_name, CustomElevatedButton) => {
  test("without a press callback it is disabled and grey", () => {
    render(<CustomElevatedButton text="Payer" raised={false} />);
    const button = screen.getByRole("button", { name: "Payer" });
    expect(button).toBeDisabled();
  });

  test("while the press's promise runs, further presses are refused; afterwards it works again", async () => {
    const user = userEvent.setup();
    let finish: () => void = () => {};
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<CustomElevatedButton text="Payer" raised onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: /Payer/ });
    await user.click(button);
    await user.click(button);
    await user.dblClick(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute("aria-busy", "true");
    expect(within(button).getByRole("progressbar", { name: "Chargement" })).toBeInTheDocument();
    await act(async () => finish());
    expect(button).not.toHaveAttribute("aria-busy");
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test("a failed press frees the button and its failure is reported; the loading flag refuses presses", async () => {
    const user = userEvent.setup();
    const reported: unknown[] = [];
    setToolkitErrorHandler((error) => reported.push(error));
    const onPressed = vi.fn(() => Promise.reject(new Error("réseau")));
    const { rerender } = render(<CustomElevatedButton text="Envoyer" raised={false} onPressed={onPressed} />);
    await user.click(screen.getByRole("button"));
    await user.click(screen.getByRole("button"));
    setToolkitErrorHandler(null);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(reported).toEqual([new Error("réseau"), new Error("réseau")]);
    rerender(<CustomElevatedButton text="Envoyer" raised={false} onPressed={onPressed} loading />);
    await user.click(screen.getByRole("button"));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test("an icon comes before the label", () => {
    render(
      <CustomElevatedButton
        text="Copier"
        raised={false}
        onPressed={() => {}}
        icon={<svg data-testid="i" />}
      />,
    );
    const button = screen.getByRole("button");
    const icon = within(button).getByTestId("i");
    const label = within(button).getByText("Copier");
    expect(icon.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe("CustomRedDotNotification", () => {
  test("shows the count with the default size and place, and nothing at 0", () => {
    const { rerender, container } = render(<CustomRedDotNotification count={4} />);
    expect(screen.getByText("4")).toHaveStyle({ top: "3px", right: "3px", height: "20px", fontSize: "13px" });
    rerender(<CustomRedDotNotification count={0} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe("CustomButtonCopyPast", () => {
  test("puts the text on the clipboard and confirms it in the blue snackbar", async () => {
    const user = userEvent.setup();
    const clipboard = new MemoryClipboard();
    render(<Host>{<CustomButtonCopyPast text="ABC" clipboard={clipboard} />}</Host>);
    await user.click(screen.getByLabelText("Copier ABC"));
    expect(clipboard.text).toBe("ABC");
    const message = await screen.findByText("ABC est copié");
    expect(message.closest("[data-message-kind]")).toHaveAttribute("data-message-kind", "Info");
  });

  test("a refused copy is reported as an error, not as copied", async () => {
    const user = userEvent.setup();
    const refusing: Clipboard = { setText: () => Promise.reject(new Error("no")), getText: async () => null };
    render(<Host>{<CustomButtonCopyPast text="ABC" clipboard={refusing} />}</Host>);
    await user.click(screen.getByLabelText("Copier ABC"));
    expect(await screen.findByText("Impossible de copier")).toBeInTheDocument();
    expect(screen.queryByText("ABC est copié")).toBeNull();
  });
});

describe("CustomDropDownQuantity", () => {
  test("offers 1 to the maximum, 0 first with the zero flag", () => {
    expect(quantityChoices(3, false)).toEqual([1, 2, 3]);
    expect(quantityChoices(3, true)).toEqual([0, 1, 2, 3]);
    expect(quantityChoices(0, false)).toEqual([]);
  });

  test("choosing calls back with the number; a value not offered shows no selection", async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    const { rerender } = render(
      <CustomDropDownQuantity onChanged={onChanged} value={2} max={3} zero={false} />,
    );
    expect(screen.getByRole("combobox")).toHaveTextContent("2");
    await user.click(screen.getByRole("combobox"));
    await user.click(screen.getByRole("option", { name: "3" }));
    expect(onChanged).toHaveBeenCalledWith(3);
    rerender(<CustomDropDownQuantity onChanged={onChanged} value={7} max={3} zero={false} />);
    expect(screen.getByRole("combobox")).not.toHaveTextContent("7");
  });
});

describe("CustomPopup", () => {
  test("shows its content under the leaf and closes with J'ai compris", async () => {
    const user = userEvent.setup();
    render(<Host />);
    let closed = false;
    act(() => void showCustomPopup(<p>Le point de retrait ouvre demain.</p>).then(() => (closed = true)));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Le point de retrait ouvre demain.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "J'ai compris" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
