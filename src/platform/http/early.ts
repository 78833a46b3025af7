/**
 * Requests started before the app has run (by the small entry module, from what storage already
 * holds), kept until the request layer asks for the same request: same method, address,
 * headers and body. Each answer is handed out once; one nobody asked for within `EARLY_ANSWER_TTL_MS` is
 * dropped, so that a much later call never gets an old answer.
 */
const waiting = new Map<string, Promise<Response>>();
// the bodies of the early answers, read and parsed once when they arrived: the request layer takes them from here
const readBodies = new WeakMap<Response, { text: string; data: unknown }>();

/** how long an early answer waits for its caller */
export const EARLY_ANSWER_TTL_MS = 15000;

function keyOf(method: string, url: string, headers: Record<string, string>, body: string | undefined): string {
  const sorted = Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method.toUpperCase(), url, sorted, body ?? null]);
}

/** how an early request is sent: a GET, or a POST of a text `body` (an empty JSON object for a query) */
export interface EarlyRequestOptions {
  method?: 'GET' | 'POST';
  body?: string;
  fetcher?: typeof fetch;
  peek?: (body: unknown) => void;
}

/**
 * Starts a request at once; a second start of the same request is ignored. Its body is read
 * and parsed as soon as it has arrived, while the app is still loading, so that the request
 * layer has it at once (`earlyBody`). `peek` sees the parsed body of an answer in the 2xx range
 * before the caller that takes the answer gets it.
 */
export function startEarlyRequest(url: string, headers: Record<string, string>, options: EarlyRequestOptions = {}): void {
  const { method = 'GET', body, fetcher = fetch, peek } = options;
  const key = keyOf(method, url, headers, body);
  if (waiting.has(key)) return;
  const answer = fetcher(url, { method, headers, ...(body === undefined ? {} : { body }) });
  // the caller gets the answer only once it is read and `peek` has seen it: what `peek` starts
  // from it is then waiting before the caller's own follow-up requests go out, and nothing is sent twice
  const handed = answer.then(async (res) => {
    let text: string;
    try {
      // a copy is read: the answer itself stays readable for whoever takes it
      text = await res.clone().text();
    } catch {
      // not readable: the caller reads it as it is (and sees the failure)
      return res;
    }
    let data: unknown;
    let json = false;
    try {
      data = JSON.parse(text);
      json = true;
    } catch {
      // not JSON: the request layer reads the text as it is
    }
    readBodies.set(res, { text, data });
    if (json && res.ok && peek) peek(data);
    return res;
  });
  // a failure is seen by the caller that takes the answer (or by nobody)
  handed.catch(() => undefined);
  waiting.set(key, handed);
  setTimeout(() => {
    if (waiting.get(key) === handed) waiting.delete(key);
  }, EARLY_ANSWER_TTL_MS);
}

/** the early answer of this request, handed out once; undefined when none was started */
export function takeEarlyAnswer(method: string, url: string, headers: Record<string, string>, body?: string): Promise<Response> | undefined {
  const key = keyOf(method, url, headers, body);
  const answer = waiting.get(key);
  if (answer) waiting.delete(key);
  return answer;
}

/**
 * The body of an early answer, read already when it arrived: its text, and its JSON value
 * (undefined when the text is no JSON). Undefined for any other answer, whose body the caller
 * reads itself. The value is shared with `peek`, which only reads it.
 */
export function earlyBody(res: Response): { text: string; data: unknown } | undefined {
  return readBodies.get(res);
}

/** how many early answers are waiting (for tests) */
export function earlyAnswersWaiting(): number {
  return waiting.size;
}
