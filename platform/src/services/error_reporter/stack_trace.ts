import type { StackFrame } from "./error_reporter";

// "    at fn (file:1:2)", "    at file:1:2", "    at async fn (file:1:2)", "    at new Foo (file:1:2)"
const V8_FRAME = /^\s*at\s+(?:(?:async\s+)?(.*?)\s+\()?(.*?):(\d+):(\d+)\)?\s*$/;
// "fn@file:1:2", "@file:1:2" (Firefox and Safari)
const GECKO_FRAME = /^\s*(.*?)@(.*?):(\d+):(\d+)\s*$/;

/**
 * Reads a stack trace text of the common engine formats into frames, outermost call
 * first. Lines that are not frames (the error's own message line) are skipped.
 */
export function parseStackTrace(stack: string | undefined | null): StackFrame[] {
  if (!stack) return [];
  const innermostFirst: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const m = V8_FRAME.exec(line) ?? GECKO_FRAME.exec(line);
    if (!m) continue;
    const [, fn, filename, lineno, colno] = m;
    const frame: StackFrame = {
      filename,
      lineno: Number(lineno),
      colno: Number(colno),
      inApp: !filename.includes("/node_modules/"),
    };
    if (fn) frame.function = fn;
    innermostFirst.push(frame);
  }
  return innermostFirst.reverse();
}
