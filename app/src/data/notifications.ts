/*
 * Caches the player's notification list as one resource for screens to read, and counts the unread
 * entries of a list they pass in.
 */
import { ApiService, NotificationModel, isJsonObject } from '@brivana/client';

import { FRESH } from './query_client';
import { defineResource, present, recordList, useResource, type ResourceState } from './resource';

/** The player's notifications, unread ones marked. */
export const notifications = defineResource({
  name: 'notifications',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: () => ApiService.getNotifications(),
  read: present<readonly NotificationModel[]>,
  // The kept data is an object wrapping the list, and one record that fails to parse discards the
  // whole copy.
  restore: (json) =>
    isJsonObject(json) ? recordList(json['notifications'], NotificationModel.fromJson) : null,
});

export function useNotifications(): ResourceState<readonly NotificationModel[]> {
  return useResource(notifications.options());
}

export function unreadCount(list: readonly NotificationModel[]): number {
  return list.filter((item) => !item.isRead).length;
}
