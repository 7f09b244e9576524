/**
 * JSON decoding that remembers how numbers were written where their text
 * differs from the shortest form (12.0, 1.50, 1e3), so a screen can show a
 * value as the server wrote it. Uses the reviver's source text where the
 * engine gives it; elsewhere numbers read as usual.
 */

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

const sources = new WeakMap<object, Map<string, string>>();

let supported: boolean | undefined;

function hasSourceText(): boolean {
  if (supported === undefined) {
    let seen = false;
    try {
      JSON.parse('1', ((_k: string, v: unknown, ctx?: { source?: string }) => {
        seen = typeof ctx?.source === 'string';
        return v;
      }) as Reviver as never);
    } catch {
      seen = false;
    }
    supported = seen;
  }
  return supported;
}

// A cheap look for numbers whose text is not their shortest form.
const LONG_NUMBER = /\d\.\d*0(?!\d)|\d[eE][+-]?\d/;

function recordSource(this: unknown, key: string, value: unknown, context?: { source?: string }): unknown {
  if (typeof value === 'number' && context?.source !== undefined && context.source !== String(value)) {
    const holder = this as object;
    let m = sources.get(holder);
    if (!m) sources.set(holder, (m = new Map<string, string>()));
    m.set(key, context.source);
  }
  return value;
}

/** `JSON.parse`, keeping the written text of numbers such as 12.0 where the engine allows. */
export function parseJson(text: string): unknown {
  if (!LONG_NUMBER.test(text) || !hasSourceText()) return JSON.parse(text);
  return JSON.parse(text, recordSource as never);
}

/** How the number at `holder[key]` was written, when that differs from its shortest form. */
export function numberSource(holder: object, key: string | number): string | undefined {
  return sources.get(holder)?.get(String(key));
}
