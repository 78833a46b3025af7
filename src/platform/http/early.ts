/**
 * Requests started before the app has run (by the small entry module, from what storage already
 * holds), kept until the request layer asks for the same request: same method, address and
 * headers. Each answer is handed out once; one nobody asked for within `EARLY_ANSWER_TTL_MS` is
 * dropped, so that a much later call never gets an old answer.
 */
const waiting = new Map<string, Promise<Response>>();

/** how long an early answer waits for its caller */
export const EARLY_ANSWER_TTL_MS = 15000;

function keyOf(method: string, url: string, headers: Record<string, string>): string {
  const sorted = Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method.toUpperCase(), url, sorted]);
}

/**
 * starts a GET at once; a second start of the same request is ignored. `peek` sees a copy of the
 * answer's body as soon as it has arrived (the caller that takes the answer reads the original).
 */
export function startEarlyRequest(url: string, headers: Record<string, string>, options: { fetcher?: typeof fetch; peek?: (body: unknown) => void } = {}): void {
  const { fetcher = fetch, peek } = options;
  const key = keyOf('GET', url, headers);
  if (waiting.has(key)) return;
  const answer = fetcher(url, { method: 'GET', headers });
  if (peek) {
    void answer.then((res) => (res.ok ? res.clone().json() : undefined)).then((body) => { if (body !== undefined) peek(body); }).catch(() => undefined);
  }
  // a failure is seen by the caller that takes the answer (or by nobody)
  answer.catch(() => undefined);
  waiting.set(key, answer);
  setTimeout(() => {
    if (waiting.get(key) === answer) waiting.delete(key);
  }, EARLY_ANSWER_TTL_MS);
}

/** the early answer of this request, handed out once; undefined when none was started */
export function takeEarlyAnswer(method: string, url: string, headers: Record<string, string>): Promise<Response> | undefined {
  const key = keyOf(method, url, headers);
  const answer = waiting.get(key);
  if (answer) waiting.delete(key);
  return answer;
}

/** how many early answers are waiting (for tests) */
export function earlyAnswersWaiting(): number {
  return waiting.size;
}
