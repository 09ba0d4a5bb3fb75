export type LogFn = (line: string) => void;

const RING_SIZE = 200;
const ring: string[] = [];

/** Writes one line to the debug log: the console and a ring of the last 200 lines. */
export const debugLog: LogFn = (line: string) => {
  const single = String(line).replace(/[\r\n]+/g, ' ');
  ring.push(single);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  console.log(single);
};

/** The kept lines, oldest first. */
export function debugLogLines(): readonly string[] {
  return ring.slice();
}

export function clearDebugLog(): void {
  ring.length = 0;
}
