import { Observable } from "rxjs";
import { subscribeWhenIdle, whenIdle } from "./when_idle";

afterEach(() => vi.useRealTimers());

test("a task runs once the page is idle, or never when cancelled first; a follow starts then, or never", () => {
  vi.useFakeTimers();
  const ran: string[] = [];
  whenIdle(() => ran.push("kept"));
  whenIdle(() => ran.push("cancelled"))();
  expect(ran).toEqual([]);
  vi.advanceTimersByTime(250);
  expect(ran).toEqual(["kept"]);

  let subscriptions = 0;
  const source = new Observable<number>((s) => {
    subscriptions++;
    s.next(1);
  });
  const values: number[] = [];
  const followed = subscribeWhenIdle(source).subscribe((v) => values.push(v));
  subscribeWhenIdle(source).subscribe().unsubscribe();
  expect(subscriptions).toBe(0);
  vi.advanceTimersByTime(250);
  expect(subscriptions).toBe(1);
  expect(values).toEqual([1]);
  followed.unsubscribe();
});
