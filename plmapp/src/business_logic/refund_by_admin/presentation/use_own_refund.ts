import { useEffect, useState } from "react";

/**
 * A refund record read once for the customer's own view: null while it loads, "failed" when the
 * read fails or the record is not the signed-in customer's (`userId`).
 */
export function useOwnRefund<T extends { userId?: string | null }>(
  what: string,
  path: string,
  userId: string | undefined,
  read: (path: string) => Promise<T>,
): T | null | "failed" {
  const [record, setRecord] = useState<T | null | "failed">(null);
  useEffect(() => {
    let live = true;
    read(path)
      .then((r) => {
        if (r.userId !== userId) throw new Error("not this customer's");
        if (live) setRecord(r);
      })
      .catch((e) => {
        console.debug(`${what} ${path}: ${e}`);
        if (live) setRecord("failed");
      });
    return () => {
      live = false;
    };
  }, [what, path, userId, read]);
  return record;
}
