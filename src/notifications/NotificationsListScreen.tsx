/*
 * Shows the store's notifications as swipeable rows, with deletion, paging and a header menu that
 * marks everything as read. The store is the one source of what is shown: the actions change it
 * and the list draws again. A press first passes through the row, which drops it if it belongs to
 * a swipe, and then reaches the screen, which marks the notification and opens its request.
 * Reaching the end of the list goes to the page loader, which works out the next page from the
 * stored paging.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { raiseBusy, resetBusy } from '../core/busy';
import type { MainStackParamList } from '../app/navigation';
import { Colors, CommonStyles } from '../theme';
import { useActionSheet } from '../ui/actionSheet';
import { SwipeActionButton } from '../ui/SwipeActionButton';
import { NotificationRow } from './NotificationRow';
import { NotificationStore } from './NotificationStore';
import { usePageLoader } from './PageLoader';
import { isKnownSubType, type NotificationRecord } from './types';

/**
 * Keys follow the record, not its position, so after a deletion the remaining rows keep their own
 * swipe state.
 */
const keyOf = (notification: NotificationRecord) =>
  String(notification.uuid ?? notification.id ?? '');

// A press that ends a swipe is part of the swipe, not a tap of the row.
const SWIPE_SETTLE_MS = 300;

interface SwipeableNotificationProps {
  notification: NotificationRecord;
  /**
   * Used for test ids only; it changes when an earlier row is deleted.
   */
  index: number;
  onOpen: (notification: NotificationRecord) => void;
  onDelete: (uuid: string) => Promise<void>;
}

function SwipeableNotification({
  notification,
  index,
  onOpen,
  onDelete,
}: SwipeableNotificationProps) {
  const { t } = useTranslation();
  // Refs, not state: the swipe events change them without a new render, and a press reads the
  // value of that very moment.
  const swipeable = useRef<SwipeableMethods>(null);
  const dragging = useRef(false);
  // Starting at 0 lets the first press through, since the time elapsed is then far above the
  // limit.
  const settledAt = useRef(0);
  const open = useRef(false);

  const startDrag = () => {
    dragging.current = true;
  };
  // Runs when the row starts to glide to its open or closed place, so the waiting time counts from
  // there and not from the end of the glide.
  const settle = () => {
    dragging.current = false;
    settledAt.current = Date.now();
  };
  const press = (pressed: NotificationRecord) => {
    // With a swipe settled at 1000 ms, a press at 1200 is dropped (200 < 300) and one at 1300
    // counts.
    if (dragging.current || Date.now() - settledAt.current < SWIPE_SETTLE_MS) return;
    // A tap on a row whose Delete shows puts the row back.
    if (open.current) swipeable.current?.close();
    else onOpen(pressed);
  };

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      containerStyle={styles.row}
      friction={1.5}
      rightThreshold={36}
      overshootRight={false}
      onSwipeableOpenStartDrag={startDrag}
      onSwipeableCloseStartDrag={startDrag}
      onSwipeableWillOpen={settle}
      onSwipeableWillClose={settle}
      onSwipeableOpen={() => {
        // Set once the row has come to rest open; until then the check of the settling time holds
        // back presses.
        open.current = true;
      }}
      onSwipeableClose={() => {
        open.current = false;
      }}
      renderRightActions={() => (
        <View style={styles.actions}>
          <SwipeActionButton
            title={t('delete')}
            color={Colors.primary1}
            testID={`notification-delete-${index}`}
            icon={() => <Ionicons name="trash-outline" size={22} color={Colors.primary1} />}
            onPress={() => onDelete(notification.uuid)}
          />
        </View>
      )}
    >
      <NotificationRow
        notification={notification}
        onPress={press}
        testID={`notification-${index}`}
      />
    </ReanimatedSwipeable>
  );
}

/**
 * Takes its action straight from the store and needs no props, so the header option can be set
 * once and stay valid.
 */
function HeaderMenu() {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const { markNotificationSeen } = NotificationStore.useActions();

  const open = () =>
    showActionSheetWithOptions(
      { options: [t('notifications.mark_all_read'), t('cancel')], cancelButtonIndex: 1 },
      (index) => {
        // Cancel has index 1; whatever is not the first entry leaves the notifications alone.
        if (index !== 0) return;
        // The overlay shows until the marking has ended, whatever else is still running.
        raiseBusy();
        // Without an argument all are marked. The action catches its own failures, and finally
        // lowers the overlay on either outcome.
        void markNotificationSeen().finally(resetBusy);
      },
    );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('notifications.menu')}
      testID="notifications-menu"
      onPress={open}
      hitSlop={8}
      style={({ pressed }) => [styles.menu, pressed && styles.pressed]}
    >
      <Ionicons name="ellipsis-vertical" size={22} color={Colors.darkGray} />
    </Pressable>
  );
}

/** The driver's notifications, newest first; further pages load as he scrolls down. */
export function NotificationsListScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const data = NotificationStore.useStore((state) => state.data);
  const pagination = NotificationStore.useStore((state) => state.pagination);
  const { getNotifications, markNotificationSeen, deleteNotification } =
    NotificationStore.useActions();
  const { loading, loadNextPage } = usePageLoader(pagination, getNotifications);

  // A layout effect puts the menu in the header before the screen is painted, so it does not pop
  // in late.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <HeaderMenu /> });
  }, [navigation]);

  const open = useCallback(
    (notification: NotificationRecord) => {
      // Not awaited: the request opens at once, and if the marking fails, the notification simply
      // stays unseen.
      if (!notification.seen) void markNotificationSeen([notification.uuid]);
      const event = notification.Event ?? {};
      // Both are needed to open something. A notification with an unknown sub-type or no object id
      // is still marked, but the list stays in front.
      if (isKnownSubType(event.subType) && event.objectID) {
        navigation.navigate('RequestDetails', { request: { uuid: event.objectID } });
      }
    },
    [markNotificationSeen, navigation],
  );

  // Kept stable along with the open handler, because a new render function would make the list
  // draw its visible rows again.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<NotificationRecord>) => (
      <SwipeableNotification
        notification={item}
        index={index}
        onOpen={open}
        onDelete={deleteNotification}
      />
    ),
    [deleteNotification, open],
  );

  // The threshold of 0.1 asks for the next page when the end is within a tenth of the list's
  // visible height. The bottom inset is added to the padding so the last row clears the system
  // bar.
  return (
    <FlatList
      testID="notifications-list"
      style={CommonStyles.Container}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={() => void loadNextPage()}
      onEndReachedThreshold={0.1}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      ListFooterComponent={
        loading ? (
          <ActivityIndicator
            style={styles.more}
            color={Colors.darkGray}
            testID="notifications-loading"
          />
        ) : null
      }
      ListEmptyComponent={
        <Text style={[CommonStyles.SubTitle1, styles.empty]} testID="no-notifications">
          {t('notifications.no_notifications')}
        </Text>
      }
    />
  );
}

/**
 * The row's visible overflow lets the card's shadow show outside the swipe container, which would
 * otherwise clip it.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, flexGrow: 1 },
  row: { marginHorizontal: 16, marginVertical: 5, overflow: 'visible' },
  actions: { justifyContent: 'center', paddingLeft: 8 },
  menu: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  pressed: { opacity: 0.6 },
  more: { marginVertical: 12 },
  empty: { textAlign: 'center', marginTop: 40 },
});
