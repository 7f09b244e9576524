/*
 * Turns the server's notification and search JSON into read-only records and offers the calls that
 * fetch them and mark notifications read. Lists are mapped without skipping bad entries, so one
 * malformed record fails the whole reply. The cached provider pairs a local read that answers null
 * on trouble with a remote read that lets errors through. A record's target becomes a route only
 * at the end, in targetLocation, so unknown target types load without error.
 */
import type { Container } from '../../app/container';
import { ApiEndpoints } from '../../core/constants/api_endpoints';
import { defineService } from '../../core/di';
import { ApiClient, apiClientProvider } from '../../core/network/api_client';
import { defineCached } from '../../core/offline/cached_notifier';
import {
  isJsonObject,
  optionalText,
  requiredDate,
  requiredText,
  typeError,
  type JsonObject,
} from '../../core/utils/json_fields';
import { asDate, asInt, asList } from '../../core/utils/json_readers';
import { unreadCountProvider } from './notifications_providers';

export { unreadCountProvider };

/** What a notification or a search result points at. */
export interface Target {
  readonly type: string;
  readonly id: number;
}

/**
 * Absent and null both mean no target, but any other value that is not an object throws and so
 * fails the record around it. The type is not compared with the known ones here.
 */
export function readTarget(v: unknown): Target | null {
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw typeError('target', 'an object', v);
  return { type: requiredText(v, 'type'), id: asInt(v.id) };
}

export class AppNotification {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly target: Target | null,
    readonly readAt: Date | null,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Rests on readAt alone, so a read_at that could not be read as a date also counts as unread.
   */
  get isUnread(): boolean {
    return this.readAt === null;
  }

  static fromJson(j: JsonObject): AppNotification {
    // The value is not kept; the call is there for its check, so a color that is a number fails
    // the record.
    optionalText(j, 'color');
    return new AppNotification(
      requiredText(j, 'id'),
      optionalText(j, 'message') ?? '',
      readTarget(j.target),
      asDate(j.read_at),
      requiredDate(j, 'created_at'),
    );
  }
}

export interface SearchItem {
  readonly label: string;
  readonly sub: string | null;
  readonly flags: readonly string[];
  readonly target: Target | null;
}

export class SearchGroup {
  constructor(
    readonly group: string,
    readonly items: readonly SearchItem[],
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): SearchGroup {
    // Missing items give an empty group. The index goes into the error, so a bad third entry is
    // named items[2].
    const items = asList(j.items).map((e, i): SearchItem => {
      if (!isJsonObject(e)) throw typeError(`items[${i}]`, 'an object', e);
      return {
        label: requiredText(e, 'label'),
        sub: optionalText(e, 'sub'),
        flags: Array.isArray(e.flags)
          ? e.flags.map((f: unknown, k) => {
              // A flag must be an object with a label, and only the label is kept. A flags value
              // that is not a list counts as no flags instead of failing.
              if (!isJsonObject(f)) throw typeError(`flags[${k}]`, 'an object', f);
              return requiredText(f, 'label');
            })
          : [],
        target: readTarget(e.target),
      };
    });
    return new SearchGroup(requiredText(j, 'group'), items);
  }
}

export class NotificationsRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<AppNotification[]> {
    return ApiClient.list(await this.api.get('notifications')).map((j) => AppNotification.fromJson(j));
  }

  /**
   * Answers null both when there is no copy and when the copy cannot be read or parsed, so a
   * caller cannot tell these apart and a damaged copy does not surface as an error.
   */
  async getCachedList(): Promise<AppNotification[] | null> {
    try {
      const copy = await this.api.offlineCopy('notifications');
      return copy === null || copy === undefined ? null : ApiClient.list(copy).map((j) => AppNotification.fromJson(j));
    } catch {
      return null;
    }
  }

  async unreadCount(): Promise<number> {
    return asInt(ApiClient.data(await this.api.get('notifications/unread-count')).unread_count);
  }

  async markRead(id: string): Promise<void> {
    await this.api.post(ApiEndpoints.notificationRead(id));
  }

  async markAllRead(): Promise<void> {
    await this.api.post('notifications/read-all');
  }

  /**
   * Sends q as given; trimming and the minimum length are the caller's work, done in SearchRunner.
   */
  async search(q: string): Promise<SearchGroup[]> {
    return ApiClient.list(await this.api.get('search', { query: { q } })).map((j) => SearchGroup.fromJson(j));
  }
}

export const notificationsRepositoryProvider = defineService<NotificationsRepository, Container>(
  'notificationsRepositoryProvider',
  (c) => new NotificationsRepository(apiClientProvider(c)),
);

/** The notification list, cache-first; released when no screen shows it. */
export const notificationsProvider = defineCached<AppNotification[]>('notificationsProvider', {
  loadCache: (c) => notificationsRepositoryProvider(c).getCachedList(),
  fetchRemote: (c) => notificationsRepositoryProvider(c).list(),
});

/** The location a target opens, or null when the app has no screen for it. */
export function targetLocation(target: Target | null): string | null {
  if (target === null) return null;
  switch (target.type) {
    case 'sale':
      return `/sale/${target.id}`;
    case 'customer':
      return `/customer/${target.id}`;
    case 'shift':
      return `/shift/${target.id}`;
    // A product target ends here, for example, and the search screen then falls back to filtering
    // the product list.
    default:
      return null;
  }
}
