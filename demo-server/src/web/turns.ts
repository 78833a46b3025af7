/**
 * Long work cut into slices, shared between all the requests that have some: each turn of the event loop runs
 * the slices waiting at its start, oldest first, until `TURN_BUDGET_MS` have passed, and then lets the loop
 * answer everything else (other requests, sockets, timers) before the next turn. So many long answers at once
 * hold up other requests no longer than one turn, rather than one slice of each of them.
 */
export const TURN_BUDGET_MS = 4;

const waiting: Array<() => void> = [];
let scheduled = false;

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(turn);
}

function turn(): void {
  scheduled = false;
  const until = performance.now() + TURN_BUDGET_MS;
  // the slices queued while this turn runs wait for the next one
  for (let n = waiting.length; n > 0; n--) {
    const slice = waiting.shift()!;
    try {
      slice();
    } catch (error) {
      // a slice deals with its own failures (a stream ends with its error); one that did not must not stop the others
      console.error(error);
    }
    if (performance.now() >= until) break;
  }
  if (waiting.length > 0) schedule();
}

/** Runs `slice` in a coming turn of the event loop, after the slices queued before it. */
export function inTurn(slice: () => void): void {
  waiting.push(slice);
  schedule();
}
