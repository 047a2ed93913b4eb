import { ApiService, type NotificationModel } from '@brivana/client';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { ScreenHeader } from '../../components/screen_header';
import { AppColors, withOpacity } from '../../constants/app_theme';
import { useStillShown } from '../../navigation/still_shown';
import { RefreshableFlatList } from '../../platform/pull_to_refresh';

/** The player's notifications as the server holds them, unread ones marked. */
export function NotificationListScreen() {
  const isShown = useStillShown();
  const [notifications, setNotifications] = useState<readonly NotificationModel[]>([]);
  const [loading, setLoading] = useState(true);

  const _fetchNotifications = useCallback(async (): Promise<void> => {
    setLoading(true);
    const result = await ApiService.getNotifications();
    if (!isShown()) return;
    if (result.success && result.data != null) setNotifications(result.data);
    setLoading(false);
  }, [isShown]);

  useEffect(() => {
    void _fetchNotifications();
  }, [_fetchNotifications]);

  return (
    <View style={styles.page} testID="notifications">
      <ScreenHeader title="Suchnayein (Notifications)" testID="notifications" />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} testID="notifications.loading" />
        </View>
      ) : (
        <RefreshableFlatList
          testID="notifications.list"
          data={notifications}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          contentContainerStyle={notifications.length === 0 ? styles.emptyList : styles.list}
          onRefresh={_fetchNotifications}
          ListEmptyComponent={
            <View style={styles.centre}>
              <Text variant="bodyLarge" style={styles.emptyText} testID="notifications.empty">
                No notifications yet
              </Text>
            </View>
          }
          renderItem={({ item }) => <_NotificationCard notification={item} />}
        />
      )}
    </View>
  );
}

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
      <View style={styles.iconBox}>
        <Icon source="bell-outline" size={22} color={AppColors.primary} />
      </View>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: AppColors.textSecondary },
  list: { padding: 16, gap: 10 },
  emptyList: { flexGrow: 1 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: AppColors.background,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  body: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  title: { flex: 1, color: AppColors.secondary, fontWeight: '700' },
  unreadDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  message: { color: AppColors.textSecondary, marginTop: 4 },
  date: { color: AppColors.textMuted, marginTop: 8 },
});
