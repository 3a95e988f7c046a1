/*
 * Checks that a shared stream follows its source once for all its listeners and forgets its value
 * when the last one leaves. A hand-driven source counts the follows, and the tests push numbers
 * through it.
 */
import { Observable, type Subscriber } from "rxjs";
import { expect, test } from "vitest";
import { shareLatest, shareLatestAtHand } from "./stream_document";

/** A source that counts its follows and lets the test push values to the open ones. */
function countingSource() {
  const open = new Set<Subscriber<number>>();
  let follows = 0;
  const source = new Observable<number>((subscriber) => {
    follows++;
    open.add(subscriber);
    // The teardown removes the subscriber, so `open.size` tells whether the source is still being
    // followed.
    return () => open.delete(subscriber);
  });
  const push = (v: number) => {
    for (const s of open) s.next(v);
  };
  return { source, push, follows: () => follows, open };
}

test("the latest value is at hand only while the shared follow runs, and is the value its listeners get", () => {
  const { source, push, follows } = countingSource();
  const shared = shareLatestAtHand(source);
  expect(shared.latest()).toBeUndefined();
  const seen: number[] = [];
  const a = shared.stream.subscribe((v) => seen.push(v));
  // Subscribing alone gives no value, since this source emits only on `push`.
  expect(shared.latest()).toBeUndefined();
  push(1);
  push(2);
  expect([shared.latest(), seen, follows()]).toEqual([2, [1, 2], 1]);
  a.unsubscribe();
  expect(shared.latest()).toBeUndefined();
});

test("listeners of a shared document share one follow; a late one gets the latest value at once", () => {
  const { source, push, follows, open } = countingSource();
  const shared = shareLatest(source);
  const first: number[] = [];
  const second: number[] = [];
  const a = shared.subscribe((v) => first.push(v));
  push(1);
  const b = shared.subscribe((v) => second.push(v));
  push(2);
  expect([follows(), first, second]).toEqual([1, [1, 2], [1, 2]]);

  // the follow ends with the last listener; the next one follows anew, without the old value
  a.unsubscribe();
  b.unsubscribe();
  expect(open.size).toBe(0);
  const third: number[] = [];
  shared.subscribe((v) => third.push(v));
  // With no listener left the replay buffer was dropped, so the third listener starts a second
  // follow and does not receive the old 2.
  expect([follows(), third]).toEqual([2, []]);
  push(3);
  expect(third).toEqual([3]);
});
