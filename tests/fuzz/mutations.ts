/**
 * Ways to spoil a backend answer: fields missing, null, of the wrong type, very long texts,
 * huge numbers, empty and 1 000-element lists, script texts. Each mutation takes a JSON value
 * (an answer's payload, a stored record, a realtime report) and gives a spoiled copy.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** a text of 10 000 characters without a space in it (the hardest to wrap) */
export const LONG_TEXT = 'Ж长'.repeat(2500) + 'W'.repeat(5000);

/** texts that run script when a page puts them into its markup instead of showing them */
export const SCRIPT_TEXTS = [
  '<img src=x onerror="window.__probe=(window.__probe||0)+1">',
  '<script>window.__probe=(window.__probe||0)+1</script>',
  '"><svg onload="window.__probe=(window.__probe||0)+1">',
  "javascript:window.__probe=(window.__probe||0)+1",
] as const;

const isRecord = (v: Json): v is { [key: string]: Json } => v !== null && typeof v === 'object' && !Array.isArray(v);

/** copies `value`, replacing every leaf (text, number, boolean) by `leaf(value, key)` */
function mapLeaves(value: Json, leaf: (v: string | number | boolean, key: string) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((item) => mapLeaves(item, leaf, key));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf, k)]));
  if (value === null) return null;
  return leaf(value, key);
}

/** copies `value`, replacing every list by `list(items)` (inner lists first) */
function mapLists(value: Json, list: (items: Json[], depth: number) => Json, depth = 0): Json {
  if (Array.isArray(value)) return list(value.map((item) => mapLists(item, list, depth + 1)), depth);
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLists(v, list, depth)]));
  return value;
}

/** the depth of the outermost lists in `value` (0 for a list itself), -1 when it has none */
function firstListDepth(value: Json, depth = 0): number {
  if (Array.isArray(value)) return depth;
  if (!isRecord(value)) return -1;
  const found = Object.values(value).map((v) => firstListDepth(v, depth)).filter((d) => d >= 0);
  return found.length ? Math.min(...found) : -1;
}

/** a copy of a list item for the position `n` of a long list: ids and keys made unique */
function nthCopy(item: Json, n: number): Json {
  if (!isRecord(item)) return item;
  const copy: { [key: string]: Json } = { ...item };
  for (const key of ['id', 'key', 'shadowId']) {
    if (typeof copy[key] === 'number') copy[key] = (copy[key] as number) + n * 100000;
    else if (typeof copy[key] === 'string') copy[key] = `${copy[key]}-${n}`;
  }
  return copy;
}

/** a small seeded random source, so that a case can be run again */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Mutation {
  name: string;
  apply(value: Json): Json;
}

export const MUTATIONS: Mutation[] = [
  {
    name: 'fields missing',
    // every record keeps about half of its fields, the same ones for the same seed
    apply: (value) => {
      const random = seeded(7);
      const drop = (v: Json): Json => {
        if (Array.isArray(v)) return v.map(drop);
        if (!isRecord(v)) return v;
        return Object.fromEntries(Object.entries(v).filter(() => random() < 0.5).map(([k, x]) => [k, drop(x)]));
      };
      return drop(value);
    },
  },
  {
    name: 'records empty',
    apply: (value) => {
      const empty = (v: Json): Json => (Array.isArray(v) ? v.map(empty) : isRecord(v) ? {} : v);
      return isRecord(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, empty(v)])) : empty(value);
    },
  },
  { name: 'fields null', apply: (value) => mapLeaves(value, () => null) },
  {
    name: 'records null',
    apply: (value) => {
      const nulled = (v: Json): Json => (Array.isArray(v) ? v.map(() => null) : isRecord(v) ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, isRecord(x) || Array.isArray(x) ? nulled(x) : x])) : v);
      return Array.isArray(value) ? value.map(() => null) : isRecord(value) ? nulled(value) : null;
    },
  },
  {
    name: 'wrong types',
    apply: (value) => {
      const wrong = (v: Json): Json => {
        if (Array.isArray(v)) return { length: v.length, 0: 'not a list' };
        if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrong(x)]));
        if (typeof v === 'string') return 12345;
        if (typeof v === 'number') return 'not a number';
        if (typeof v === 'boolean') return 'yes';
        return [1, 2];
      };
      return wrong(value);
    },
  },
  {
    name: 'records as lists',
    apply: (value) => {
      const swap = (v: Json): Json => (Array.isArray(v) ? v.map(swap) : isRecord(v) ? Object.values(v).map(swap) : v);
      return isRecord(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, isRecord(v) ? [v] : swap(v)])) : swap(value);
    },
  },
  { name: 'long texts', apply: (value) => mapLeaves(value, (v) => (typeof v === 'string' ? LONG_TEXT : v)) },
  {
    name: 'huge numbers',
    apply: (value) => {
      let n = 0;
      return mapLeaves(value, (v) => (typeof v === 'number' ? [1e308, -1e308, 9007199254740993000, 1e21][n++ % 4] : v));
    },
  },
  { name: 'numbers as huge texts', apply: (value) => mapLeaves(value, (v) => (typeof v === 'number' ? '9'.repeat(400) : v)) },
  { name: 'empty lists', apply: (value) => mapLists(value, () => []) },
  {
    name: '1000-element lists',
    // the outermost lists grow to 1 000 entries; lists inside their entries stay as they are
    apply: (value) => {
      const at = firstListDepth(value);
      return mapLists(value, (items, depth) => {
        if (depth !== at || items.length === 0) return items;
        return Array.from({ length: 1000 }, (_, n) => nthCopy(items[n % items.length], n));
      });
    },
  },
  { name: 'no payload', apply: () => null },
  { name: 'payload a text', apply: () => 'not a record' },
];

/** every text replaced by one of the script texts, in turn */
export function withScriptTexts(value: Json): Json {
  let n = 0;
  return mapLeaves(value, (v) => (typeof v === 'string' ? SCRIPT_TEXTS[n++ % SCRIPT_TEXTS.length] : v));
}

/** the mutation by name */
export function mutationNamed(name: string): Mutation {
  const found = MUTATIONS.find((m) => m.name === name);
  if (!found) throw new Error(`no mutation "${name}"; known: ${MUTATIONS.map((m) => m.name).join(', ')}`);
  return found;
}
