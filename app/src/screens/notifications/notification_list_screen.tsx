/*
 * Draws the player's notifications as a scrolling list of cards that can be pulled down to reload.
 * One resource from useNotifications supplies the data: Loaded takes its state and passes the list
 * to the render function, which turns each item into a card. The cards keep no state and nothing
 * here changes a notification, so the unread mark follows isRead as it was received.
 */
import type { NotificationModel } from '@brivana/client';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { IconTile } from '../../components/icon_tile';
import { Screen } from '../../components/screen';
import { EmptyView, Loaded } from '../../components/state_views';
import { AppColors, Radius, Spacing, Type, withOpacity } from '../../constants/app_theme';
import { oldestAnswer } from '../../data/as_of';
import { useNotifications } from '../../data/notifications';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

/** The player's notifications as the server holds them, unread ones marked. */
export function NotificationListScreen() {
  // The same resource feeds the age given to Screen, the state given to Loaded and the reload
  // below, so all three speak of one answer.
  const notifications = useNotifications();

  const _fetchNotifications = () => notifications.load();

  // An empty answer still renders the list, with EmptyView inside it, so pulling to reload keeps
  // working there. Keys join id and position: two items with id 7 at positions 0 and 3 become
  // "7-0" and "7-3", so a repeated id cannot clash.
  return (
    <Screen
      testID="notifications"
      header={{ title: 'Suchnayein (Notifications)' }}
      shown={{ what: 'notifications', at: oldestAnswer(notifications) }}
    >
      <Loaded state={notifications} testID="notifications">
        {(list) => (
          <RefreshableFlatList
            testID="notifications.list"
            data={list}
            keyExtractor={(item, index) => `${item.id}-${index}`}
            contentContainerStyle={list.length === 0 ? styles.emptyList : styles.list}
            onRefresh={_fetchNotifications}
            ListEmptyComponent={
              <EmptyView text="No notifications yet" testID="notifications.empty" />
            }
            renderItem={({ item }) => <_NotificationCard notification={item} />}
          />
        )}
      </Loaded>
    </Screen>
  );
}

/**
 * The card is one accessible element, read by its label instead of text by text. The label puts
 * into words what sighted users get from the border and dot: an unread "Bonus" with message
 * "Points added" reads "Unread: Bonus. Points added".
 */
function _NotificationCard({ notification }: { notification: NotificationModel }) {
  const unread = !notification.isRead;
  const testID = `notifications.item.${notification.id}`;
  return (
    <View
      style={[
        styles.card,
        { borderColor: unread ? withOpacity(AppColors.primary, 0.4) : AppColors.outline },
      ]}
      accessible
      accessibilityLabel={`${unread ? 'Unread: ' : ''}${notification.title}. ${notification.message}`}
      testID={testID}
    >
      <IconTile icon="bell-outline" colour={AppColors.primary} />
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text variant="titleSmall" style={styles.title}>
            {notification.title}
          </Text>
          {unread && <View style={styles.unreadDot} testID={`${testID}.unread`} />}
        </View>
        <Text variant="bodyMedium" style={styles.message}>
          {notification.message}
        </Text>
        <Text variant="bodySmall" style={styles.date}>
          {notification.createdAt}
        </Text>
      </View>
    </View>
  );
}

/**
 * flexGrow on emptyList stretches the content to the list's height, giving the empty view the
 * whole area. In a card, minWidth 0 lets the body shrink beside the icon, and the title's flex
 * pushes the dot to the right edge.
 */
const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: Spacing.md },
  emptyList: { flexGrow: 1 },
  card: {
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  body: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, minHeight: 20 },
  title: { flex: 1, color: AppColors.secondary, fontWeight: Type.weight.bold },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  message: { color: AppColors.textSecondary, marginTop: Spacing.xs },
  date: { color: AppColors.textMuted, marginTop: Spacing.sm },
});
