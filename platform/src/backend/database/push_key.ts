// Keys of 20 characters: 8 for the creation time in milliseconds, 12 random ones; the alphabet is in ASCII
// order, so keys sort as text in the order they were made. Within one millisecond the random part is
// raised by one instead of drawn again, which keeps that order.
const ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

let lastTime = -1;
const lastRandom: number[] = new Array(12).fill(0);

export function newPushKey(now: number = Date.now()): string {
  if (now <= lastTime) {
    now = lastTime;
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i < 0) {
      // All 64^12 values of this millisecond used: move to the next one.
      now = lastTime + 1;
      fillRandom();
    } else {
      lastRandom[i]++;
    }
  } else {
    fillRandom();
  }
  lastTime = now;
  let time = "";
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = ALPHABET.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  return time + lastRandom.map((n) => ALPHABET.charAt(n)).join("");
}

function fillRandom(): void {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  for (let i = 0; i < 12; i++) lastRandom[i] = bytes[i] % 64;
}

const WHOLE = /^(0|-?[1-9]\d{0,9})$/;

/** Key order of children: keys that are 32-bit whole numbers first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const ia = WHOLE.test(a) && Math.abs(Number(a)) <= 2147483647;
  const ib = WHOLE.test(b) && Math.abs(Number(b)) <= 2147483647;
  if (ia && ib) return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
  if (ia) return -1;
  if (ib) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
