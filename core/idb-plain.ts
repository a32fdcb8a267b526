import { unwrap } from 'idb';
import type { StoreName } from './schema.js';
import { database } from './store.js';

/**
 * A request's result as a promise, through the request's own handlers. The wrapper library's way (a proxy per
 * object, two listeners added and taken off per request) costs a sale more than its own store work on a slow
 * phone; the hot paths ask this way.
 */
export function asked<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A plain read-write transaction over the stores, and its commit as a promise (its error when it aborts). */
export async function plainWrite(stores: readonly StoreName[]): Promise<{ tx: IDBTransaction; done: Promise<void> }> {
  const tx = unwrap(await database()).transaction([...stores], 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('the transaction was aborted', 'AbortError'));
  });
  return { tx, done };
}

/**
 * The results of requests made one after another in one transaction, once the last has succeeded. A
 * transaction answers its requests in the order they were made, so when the last one's success comes every
 * earlier result is in. Only the last request has handlers: each handler is a task the page runs on its own, and
 * setting one is a call into the browser; on a slow phone those, not the store, were most of a sale's reads. Any
 * request's failure fails all, with that request's own error.
 */
export function askedTogether(requests: readonly IDBRequest[]): Promise<unknown[]> {
  const last = requests[requests.length - 1];
  if (!last) return Promise.resolve([]);
  return new Promise((resolve, reject) => {
    // A failed request aborts the transaction, and every request after it fails too, the last one included.
    last.onerror = () => reject(firstRefusal(requests) ?? last.error);
    last.onsuccess = () => resolve(requests.map((r) => r.result as unknown));
  });
}

/**
 * The error of the first request that failed by itself, not by its transaction's abort; undefined when none has.
 * Requests not answered yet are passed over.
 */
export function firstRefusal(requests: readonly IDBRequest[]): DOMException | undefined {
  for (const request of requests) {
    if (request.readyState !== 'done') continue;
    const error = request.error;
    if (error && error.name !== 'AbortError') return error;
  }
  return undefined;
}
