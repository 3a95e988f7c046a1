/*
 * Drives dialogs and bottom sheets through a mounted navigator and checks what their promises
 * resolve with. Each test opens a modal inside `act`, keeps the promise, then closes the modal by
 * a button, a barrier tap or its `close` function. Both kinds of modal are routes on the
 * navigator's stack, so some checks read that stack directly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { showDialog, showModalBottomSheet } from "./dialogs";
import { NavigatorHost, rootNavigator } from "./navigator";
import { ChangeNotifier, Provider, useWatch } from "./provider";

/**
 * A question with two explicit answers, false and true; a dismissal gives undefined instead, so
 * the three outcomes can be told apart.
 */
function YesNo(props: { close: (answer?: boolean) => void }) {
  return (
    <div>
      <p>Vous allez supprimer ce zone, êtes-vous sûr ?</p>
      <button type="button" onClick={() => props.close(false)}>
        Annuler
      </button>
      <button type="button" onClick={() => props.close(true)}>
        Confirmer
      </button>
    </div>
  );
}

describe("dialogs", () => {
  it("resolve with the result they close with", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<p>home</p>} />);
    // The promise is assigned inside the `act` callback, which the compiler cannot follow, hence
    // the `!`. It is not awaited there, since it settles only once the dialog closes.
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>((close) => <YesNo close={close} />);
    });
    expect(screen.getByRole("dialog")).toHaveTextContent("êtes-vous sûr");
    // The page below shows through but takes no input.
    expect(screen.getByText("home")).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Confirmer" }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["dismissible by default", undefined, true],
    ["dismissible", true, true],
    ["not dismissible", false, false],
  ])("a barrier tap on a dialog %s", async (_label, barrierDismissible, closes) => {
    render(<NavigatorHost initial={<p>home</p>} />);
    let answer!: Promise<boolean | undefined>;
    // A promise cannot be asked whether it is still waiting, so a flag records it. Awaiting
    // `answer` in the non-dismissible case would hang the test.
    let settled = false;
    act(() => {
      answer = showDialog<boolean>((close) => <YesNo close={close} />, { barrierDismissible });
      void answer.then(() => (settled = true));
    });
    // The async form of `act` lets the promise callbacks run before `settled` is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId("modal-barrier"));
    });
    expect(settled).toBe(closes);
    expect(screen.queryByRole("dialog") === null).toBe(closes);
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it("a tap inside the dialog does not reach the barrier", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    // `void` drops the promise, so that `act` gets a plain synchronous callback and does not wait
    // for a dialog that stays open.
    act(() => void showDialog(() => <p>inside</p>));
    await act(async () => {
      fireEvent.click(screen.getByText("inside"));
    });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("stack: closing the lower dialog keeps the upper one", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    // The builder hands out its `close`, so the lower dialog can be closed while the upper one
    // covers it.
    let closeLower!: (r?: string) => void;
    let lower!: Promise<string | undefined>;
    act(() => {
      lower = showDialog<string>((close) => {
        closeLower = close;
        return <p>lower</p>;
      });
      void showDialog(() => <p>upper</p>);
    });
    // `close` is bound to its own dialog and not to the top of the stack: "lower" goes and "upper"
    // stays.
    act(() => closeLower("done"));
    await expect(lower).resolves.toBe("done");
    expect(screen.queryByText("lower")).toBeNull();
    expect(screen.getByText("upper")).toBeInTheDocument();
    // Closing twice is harmless.
    act(() => closeLower("again"));
    // The first page and the upper dialog remain; a second close that popped the top route would
    // leave one.
    expect(rootNavigator().routes()).toHaveLength(2);
  });

  it("a transparent dialog draws no surface of its own", () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    act(() => void showDialog(() => <div>frame</div>, { transparent: true }));
    expect(screen.getByRole("dialog")).toHaveStyle({ background: "transparent" });
  });

  // The dialog is opened by a plain function call, yet its content reads `Basket` from above the
  // host. The second half shows that it also redraws on a notification while open.
  it("sees the providers above the navigator", async () => {
    class Basket extends ChangeNotifier {
      count = 2;
    }
    function Count() {
      return <p>count {useWatch(Basket).count}</p>;
    }
    const basket = new Basket();
    render(
      <Provider token={Basket} value={basket}>
        <NavigatorHost initial={<p>home</p>} />
      </Provider>,
    );
    act(() => void showDialog(() => <Count />));
    expect(screen.getByText("count 2")).toBeInTheDocument();
    act(() => {
      basket.count = 3;
      basket.notifyListeners();
    });
    expect(screen.getByText("count 3")).toBeInTheDocument();
  });

  // Nothing is rendered in this test. The error is thrown by the call itself, not delivered as a
  // rejected promise.
  it("fails clearly without a mounted navigator", () => {
    expect(() => showDialog(() => null)).toThrow(/NavigatorHost/);
  });
});

describe("bottom sheets", () => {
  it("resolve with their result and close on a tap above them", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<p>home</p>} />);
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showModalBottomSheet<string>((close) => (
        <button type="button" onClick={() => close("Plans")}>
          Plans
        </button>
      ));
    });
    // Index 0 is the first page, so the sheet is at index 1.
    expect(rootNavigator().routes()[1].kind).toBe("sheet");
    await user.click(screen.getByRole("button", { name: "Plans" }));
    await expect(chosen).resolves.toBe("Plans");

    // The first sheet has closed by now, so the single barrier found below belongs to this second
    // one.
    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showModalBottomSheet<string>(() => <p>apps</p>);
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("modal-barrier"));
    });
    await expect(dismissed).resolves.toBeUndefined();
  });
});
