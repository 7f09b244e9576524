import { ApiException, isJsonObject, type JsonObject } from '../network/api_exception';

function pageNumber(meta: JsonObject, key: string): number {
  const v = meta[key];
  if (v === undefined || v === null) return 1;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw ApiException.badReply();
  return v;
}

/** One page of a list reply. */
export class Paginated<T> {
  constructor(
    readonly data: readonly T[],
    readonly currentPage: number = 1,
    readonly lastPage: number = 1,
    readonly meta: Readonly<JsonObject> = {},
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a reply's "data" list and "meta" paging. A reply of another shape
   * (data not a list of objects, meta not an object, page numbers not integers)
   * is an unreadable reply; without "meta" it is a single page.
   */
  static fromJson<T>(reply: unknown, parse: (json: JsonObject) => T): Paginated<T> {
    if (!isJsonObject(reply)) throw ApiException.badReply();
    const rawMeta = reply.meta;
    if (rawMeta !== undefined && rawMeta !== null && !isJsonObject(rawMeta)) throw ApiException.badReply();
    const meta: JsonObject = isJsonObject(rawMeta) ? rawMeta : {};
    const list = reply.data;
    if (!Array.isArray(list)) throw ApiException.badReply();
    const items = list.map((e: unknown) => {
      if (!isJsonObject(e)) throw ApiException.badReply();
      return parse(e);
    });
    return new Paginated(items, pageNumber(meta, 'current_page'), pageNumber(meta, 'last_page'), meta);
  }
}

/** A growing list: every item loaded so far and where paging stands. */
export class PagedState<T> {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly hasMore: boolean,
    readonly meta: Readonly<JsonObject> = {},
    readonly loadingMore: boolean = false,
  ) {
    Object.freeze(this);
  }

  static first<T>(page: Paginated<T>): PagedState<T> {
    return new PagedState(page.data, page.currentPage, page.currentPage < page.lastPage, page.meta, false);
  }

  copyWith(fields: Partial<Pick<PagedState<T>, 'items' | 'page' | 'hasMore' | 'meta' | 'loadingMore'>>): PagedState<T> {
    return new PagedState(
      fields.items ?? this.items,
      fields.page ?? this.page,
      fields.hasMore ?? this.hasMore,
      fields.meta ?? this.meta,
      fields.loadingMore ?? this.loadingMore,
    );
  }

  /** This list followed by a further page. */
  append(page: Paginated<T>): PagedState<T> {
    return new PagedState(
      [...this.items, ...page.data],
      page.currentPage,
      page.currentPage < page.lastPage,
      page.meta,
      false,
    );
  }
}
