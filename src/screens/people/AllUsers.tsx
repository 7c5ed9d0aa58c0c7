import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useGo } from '../../app/go';
import { getUsers as getUsersPage, getUsersAgain, type User } from '../../api';
import { useSignInWhenNoToken, useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { RetryPanel } from '../../components/RetryPanel';
import { WaitingView } from '../../components/WaitingView';
import { a11y } from '../../strings/accessibility';
import { useAppDispatch, useAppSelector } from '../../store';
import { UserCard } from './UserCard';

/** The members directory: a paged, refreshable list of every member. */
export default function AllUsers() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const users = useAppSelector((s) => s.users.users);
  const nextPage = useAppSelector((s) => s.users.nextPage);
  const error = useAppSelector((s) => s.users.error);

  // A ref, so that end-reached signals arriving before a redraw each ask for a new page.
  const page = useRef(1);
  const [refreshing, setRefreshing] = useState(false);

  const accessToken = useStoredToken((token) => {
    if (token !== null) void dispatch(getUsersAgain(token));
  });
  useSignInWhenNoToken(accessToken);

  const getUsers = () => {
    if (nextPage == null) return;
    page.current += 1;
    setRefreshing(true);
    // On a failure too: the error view takes over, and its Retry must not bring the list back
    // still refreshing.
    const done = () => setRefreshing(false);
    dispatch(getUsersPage('page=' + page.current, accessToken ?? '')).then(done, done);
  };

  const _onRefresh = () => {
    void dispatch(getUsersAgain(accessToken ?? ''));
    page.current = 1;
  };

  const renderItem = useCallback(
    ({ item }: { item: User }) => (
      <Pressable onPress={() => go('UserProfile', { userData: item })} accessibilityRole="button">
        <UserCard
          id={item.id}
          src={item.pic}
          Fname={item.Fname}
          Lname={item.Lname}
          job={item.job}
        />
      </Pressable>
    ),
    [go],
  );

  if (accessToken === null) return null;
  if (error) {
    return (
      <View style={styles.center}>
        <RetryPanel onRetry={_onRefresh} />
      </View>
    );
  }
  if (users.length > 0) {
    return (
      <View style={styles.screen}>
        <FlatList
          testID="users-list"
          style={styles.list}
          data={users}
          keyExtractor={(item) => 'u' + item.id}
          renderItem={renderItem}
          onEndReached={getUsers}
          onEndReachedThreshold={1}
          ListFooterComponent={
            nextPage != null ? (
              <ActivityIndicator
                testID="list-footer-spinner"
                style={styles.footer}
                accessibilityLabel={a11y('loadingMore')}
              />
            ) : null
          }
          refreshing={refreshing}
          onRefresh={_onRefresh}
        />
        <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitUsersList" />
      </View>
    );
  }
  return <WaitingView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { marginVertical: 12 },
});
