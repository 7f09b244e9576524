import { isJsonObject, type JsonObject } from '../../core/utils/json_fields';
import { numberSource } from '../../core/utils/json_source';

/** A value as the change list shows it; `nested` inside objects and lists, where null reads null. */
function valueText(value: unknown, holder: object | null, key: string | number, nested: boolean): string {
  if (value === undefined || value === null) return nested ? 'null' : '–';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return (holder && numberSource(holder, key)) ?? String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return `[${value.map((v, i) => valueText(v, value, i, true)).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v, value, k, true)}`)
      .join(', ')}}`;
  }
  return typeof value === 'bigint' ? value.toString() : '';
}

export interface ChangedField {
  readonly key: string;
  readonly text: string;
}

/** The changed fields of an entry: new keys in order, then removed ones; "old → new" where an old value exists. */
export function changedFields(changes: JsonObject): ChangedField[] {
  const next = isJsonObject(changes.attributes) ? changes.attributes : {};
  const old = isJsonObject(changes.old) ? changes.old : {};
  const keys = [...Object.keys(next), ...Object.keys(old).filter((k) => !(k in next))];
  return keys.map((key) => {
    const now = valueText(next[key], next, key, false);
    return { key, text: key in old ? `${valueText(old[key], old, key, false)} → ${now}` : now };
  });
}
