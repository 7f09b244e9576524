/*
 * Reads the offline sales a page holds in IndexedDB and in localStorage, so tests can compare the
 * two.
 */
import type { Page } from '@playwright/test';

/** The device's queue: the durable records' keys, and the keys of the mirror preference. */
export async function deviceQueue(page: Page): Promise<{ durable: string[]; mirror: string[]; backup: string | null }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('lumora-durable');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(new Error('open failed'));
    });
    const store = db.transaction('records', 'readonly').objectStore('records');
    // Both requests start in one transaction and return in key order, so keys[i] belongs to
    // values[i].
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (r) =>
          new Promise<unknown[]>((resolve) => {
            r.onsuccess = () => resolve(r.result as unknown[]);
          }),
      ),
    );
    db.close();
    // Sorting by seq restores queue order: keys a, b with seq 2, 1 give b, a.
    const durable = (keys as string[])
      .map((k, i) => ({ k, seq: (values[i] as { seq: number }).seq }))
      .sort((a, b) => a.seq - b.seq)
      .map((r) => r.k);
    // A missing preference counts as an empty queue, whereas a missing backup stays null.
    const mirrorText = localStorage.getItem('offline_sales_queue') ?? '[]';
    const mirror = (JSON.parse(mirrorText) as { payload: { client_uuid: string } }[]).map((e) => e.payload.client_uuid);
    return { durable, mirror, backup: localStorage.getItem('offline_sales_queue_backup') };
  });
}
