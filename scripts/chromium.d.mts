/** The path of a Chromium executable, installed with apt-get when none is found. */
export function ensureChromium(): string;
export function findChromium(): string | null;
