/*
 * Checks the stream hooks by rendering small components over rxjs subjects and pushing values
 * inside `act`, so that state updates are flushed before the text is read.
 */
import { act, render, screen } from "@testing-library/react";
import { BehaviorSubject, type Observable, Subject } from "rxjs";
import { useObservable, useStreamSnapshot } from "./streams";

function Value(props: { obs$: Observable<number> }) {
  return <p>value {useObservable(props.obs$, -1)}</p>;
}

function Snapshot(props: { obs$: Observable<string[]> }) {
  const s = useStreamSnapshot(props.obs$);
  // Tested before the data because a failed stream keeps its last data, so `hasData` can still be
  // true.
  if (s.hasError) return <p>error {String(s.error)}</p>;
  if (!s.hasData) return <p>loading</p>;
  return <p>{s.data!.length} requests</p>;
}

describe("stream hooks", () => {
  it("useObservable shows its default, then each value, and a BehaviorSubject's value at once", () => {
    const s$ = new Subject<number>();
    const { rerender } = render(<Value obs$={s$} />);
    expect(screen.getByText("value -1")).toBeInTheDocument();
    act(() => s$.next(3));
    expect(screen.getByText("value 3")).toBeInTheDocument();
    // The new subject emits 7 as soon as the layout effect subscribes; the effect's cleanup drops
    // the old subscription, hence `observed` is false.
    rerender(<Value obs$={new BehaviorSubject(7)} />);
    expect(screen.getByText("value 7")).toBeInTheDocument();
    expect(s$.observed).toBe(false);
  });

  it("useStreamSnapshot goes from waiting to data to error", () => {
    // Silences the default toolkit handler, which logs the stream's failure to the console.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const s$ = new Subject<string[]>();
    render(<Snapshot obs$={s$} />);
    expect(screen.getByText("loading")).toBeInTheDocument();
    act(() => s$.next(["a", "b"]));
    expect(screen.getByText("2 requests")).toBeInTheDocument();
    act(() => s$.error("denied"));
    expect(screen.getByText("error denied")).toBeInTheDocument();
    errors.mockRestore();
  });
});
