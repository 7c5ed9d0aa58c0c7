/*
 * Shows the member's conversations and keeps their paging going. On opening, the token is read
 * from storage first, and then either the first page is requested or a list already in the store
 * is loaded anew. Rows come from the convs slice, while the page counter and the token live in
 * refs that the loading callbacks share. Which view appears depends on the slice's state and on
 * whether the member's own record has been fetched.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { getConversations, getConversationsAgain, type Conversation } from '../../api';
import { errorText } from '../../app/errorText';
import { useGo } from '../../app/go';
import { loadMemberIfMissing } from '../../app/memberAgain';
import { RetryPanel } from '../../components/RetryPanel';
import { WaitingView } from '../../components/WaitingView';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { ConversationRow } from './ConversationRow';

/** The member's conversations, newest activity first, paged. */
export default function MessagesPage() {
  const insets = useSafeAreaInsets();
  const go = useGo();
  const dispatch = useAppDispatch();
  // Callbacks read the slice through getState and so need not depend on it; otherwise each loaded
  // page would make new callbacks and run the opening effect again.
  const store = useStore() as AppStore;
  const convs = useAppSelector((s) => s.convs);
  const fetched = useAppSelector((s) => s.user.fetched);
  const myId = useAppSelector((s) => s.user.data.user?.id);

  // Read inside callbacks that the list keeps; refs always hold the latest values.
  const accessToken = useRef('');
  // The last page asked for. It is raised before the request, so from 0 the first call asks for
  // "page=1".
  const page = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  // Does nothing once nextPage is null, so reaching the end of a complete list sends no request.
  const getConvs = useCallback(() => {
    if (store.getState().convs.nextPage === null) return;
    page.current += 1;
    setRefreshing(true);
    // Either way the indicator goes: a failure shows the error view.
    const done = () => setRefreshing(false);
    dispatch(getConversations('page=' + page.current, accessToken.current)).then(done, done);
  }, [dispatch, store]);

  // Serves both Retry and pull-to-refresh. The counter goes back to 1 for the page being reloaded,
  // so the next getConvs asks for page 2.
  const retryConnection = useCallback(() => {
    setRefreshing(true);
    page.current = 1;
    const done = () => setRefreshing(false);
    dispatch(getConversationsAgain(accessToken.current)).then(done, done);
    // The list waits for the member's record too, which may have failed with it.
    loadMemberIfMissing(store, dispatch, accessToken.current);
  }, [dispatch, store]);
  const onRefresh = retryConnection;

  useEffect(() => {
    let live = true;
    tokenStorage.getItem('access_token').then(
      (token) => {
        // The token may arrive after the screen has closed; nothing is then loaded and no alert is
        // shown.
        if (!live) return;
        accessToken.current = token ?? '';
        // A list held from an earlier opening is replaced, never appended to again.
        const held = store.getState().convs;
        // All three must hold for a plain first load. Rows held, a request under way or paging
        // already advanced each lead to a reload from the start.
        const untouched = held.nextPage === 'yes' && held.data.length === 0 && !held.fetching;
        if (untouched) getConvs();
        else retryConnection();
      },
      (e: unknown) => {
        if (live) showAlert(errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [getConvs, retryConnection, store]);

  const renderItem = useCallback(
    ({ item }: { item: Conversation }) => {
      // The member may be either party, so the row shows the one whose id is not theirs, and the
      // same id goes to the chat as the recipient.
      const other = item.user.id === myId ? item.user2 : item.user;
      return (
        <ConversationRow
          testID={'m' + item.id}
          user={other}
          time={item.updated_at}
          message={item.message}
          status={item.status}
          showMessages={() => go('MessagePage', { id: item.id, to: other.id })}
        />
      );
    },
    [go, myId],
  );

  if (convs.fetching) {
    return (
      <View style={styles.fill} testID="conversations-loading">
        <WaitingView />
      </View>
    );
  }
  // Tested before the rows, so an error hides those already loaded.
  if (convs.error) {
    return (
      <View style={styles.center} testID="conversations-error">
        <RetryPanel onRetry={retryConnection} iconFont="general" />
      </View>
    );
  }
  // The member's record is needed as well as the rows, because myId decides which party each row
  // names.
  if (convs.data.length > 0 && fetched) {
    return (
      <FlatList
        testID="conversations"
        data={convs.data}
        keyExtractor={(item) => 'm' + item.id}
        renderItem={renderItem}
        refreshing={refreshing}
        onRefresh={onRefresh}
        onEndReached={getConvs}
        onEndReachedThreshold={1}
        // The last row scrolls up clear of the system navigation bar.
        contentContainerStyle={{ paddingBottom: insets.bottom }}
      />
    );
  }
  return (
    <View style={styles.center} testID="conversations-empty">
      <RetryPanel onRetry={retryConnection} iconFont="general" hint="NoMessage" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
