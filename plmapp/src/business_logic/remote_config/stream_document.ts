import type { DocumentData, DocumentReference } from "@plumora/platform/backend/firestore";
import { finalize, Observable, shareReplay, tap } from "rxjs";

/**
 * Follows one configuration document and reads each snapshot with `read`. Every error (of the
 * backend or of the reader) is written to the debug log as "Erreur dans le stream : " and the
 * error, then dropped: the stream goes on with the next snapshot. A backend error ends the
 * backend's own stream, so the document is followed again after it.
 */
export function streamDocument<T>(
  ref: DocumentReference,
  read: (data: DocumentData | undefined) => T,
  log: (line: string) => void = (line) => console.debug(line),
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | null = null;
    let closed = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      inner = ref.snapshots().subscribe({
        next: (snapshot) => {
          try {
            subscriber.next(read(snapshot.data()));
          } catch (error) {
            log(`Erreur dans le stream : ${error}`);
          }
        },
        error: (error: unknown) => {
          log(`Erreur dans le stream : ${error}`);
          if (!closed) retry = setTimeout(follow, 2000);
        },
      });
    };
    follow();
    return () => {
      closed = true;
      clearTimeout(retry);
      inner?.unsubscribe();
    };
  });
}

/**
 * One follow of a document however many screens listen: each new listener gets the latest
 * value at once, and the follow stops when the last listener leaves (the next one starts it
 * again, without the old value).
 */
export function shareLatest<T>(source: Observable<T>): Observable<T> {
  return source.pipe(shareReplay({ bufferSize: 1, refCount: true }));
}

/** A shared follow (`shareLatest`) whose latest value is at hand while anyone follows it. */
export interface FollowAtHand<T> {
  readonly stream: Observable<T>;
  /** The latest value while the follow runs; undefined before its first value and once it stops. */
  latest(): T | undefined;
}

export function shareLatestAtHand<T>(source: Observable<T>): FollowAtHand<T> {
  let latest: T | undefined;
  const stream = shareLatest(
    source.pipe(
      tap((value) => {
        latest = value;
      }),
      // a value nobody follows any more would go stale
      finalize(() => {
        latest = undefined;
      }),
    ),
  );
  return { stream, latest: () => latest };
}
