/** Lets the event loop run other tasks (input, frames) before the promise settles. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

/**
 * The text `JSON.stringify(value)` gives, written `slice` entries of a long array at a time with a
 * `pause` between slices, so a large value does not hold the main thread in one long task.
 * Plain objects are walked; every other value is written by `JSON.stringify` itself.
 */
export async function stringifyInSlices(
  value: unknown,
  pause: () => Promise<void> = nextTask,
  slice = 500,
): Promise<string> {
  const parts: string[] = [];
  const walk = async (v: unknown): Promise<void> => {
    if (Array.isArray(v) && v.length > slice) {
      for (let i = 0; i < v.length; i += slice) {
        const text = JSON.stringify(v.slice(i, i + slice));
        parts.push(i === 0 ? text.slice(0, -1) : ',' + text.slice(1, -1));
        await pause();
      }
      parts.push(']');
      return;
    }
    if (!isPlainObject(v)) {
      parts.push(JSON.stringify(v));
      return;
    }
    let first = true;
    parts.push('{');
    for (const [key, x] of Object.entries(v)) {
      // Left out, as JSON.stringify leaves them out of objects.
      if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
      parts.push((first ? '' : ',') + JSON.stringify(key) + ':');
      first = false;
      await walk(x);
    }
    parts.push('}');
  };
  await walk(value);
  return parts.join('');
}
