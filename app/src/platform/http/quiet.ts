/**
 * Whether a request the user waits for is on the link, so that what is only fetched ahead
 * (the offline copy of every file) starts after them and never shares a slow link with them.
 */
let inFlight = 0;
let lastEnd = 0;

/** Counts a request as on the link until the returned function is called. */
export function requestStarted(): () => void {
  inFlight++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight--;
    lastEnd = Date.now();
  };
}

/** Resolves once no request has been on the link for `quietMs` (counted from this call too). */
export function whenQuiet(quietMs: number): Promise<void> {
  const since = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      const quietFor = Date.now() - Math.max(lastEnd, since);
      if (inFlight === 0 && quietFor >= quietMs) resolve();
      else setTimeout(check, inFlight === 0 ? quietMs - quietFor : quietMs);
    };
    check();
  });
}
