import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  deletePost,
  fetchPosts,
  fetchPostsAgain,
  getCounters,
  likePost,
  type Counts,
  type Liker,
  type Post,
} from '../../api';
import { useGo } from '../../app/go';
import { loadMemberIfMissing } from '../../app/memberAgain';
import { useSignInWhenNoToken, useStoredToken } from '../../app/storedToken';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { RetryPanel } from '../../components/RetryPanel';
import { showAlert } from '../../platform/alert';
import { showNotice, useAppDispatch, useAppSelector, type AppStore } from '../../store';
import { t } from '../../strings';
import { failureText } from '../../strings/failures';
import { a11y } from '../../strings/accessibility';
import { Tiles, VerifyBand, WritePostEntry } from './FeedHeader';
import PostCard, { type LikeState } from './PostCard';
import { ReportDialog, type Reporting } from '../safety/ReportDialog';
import { usePushSetup } from './pushSetup';
import { colors, space } from '../../theme';

/** The feed's callbacks to its rows; one object for the screen's whole life. */
type FeedActions = {
  handleLike(id: number): Promise<unknown>;
  handleDelete(id: number): void;
  handleEdit(post: Post): void;
  handleReport(id: number): void;
  goToCommentPage(index: number): void;
  goToProfile(post: Post): void;
  /** Like states changed on cards, kept for cards that the list draws again later. */
  likes: Map<number, LikeState>;
};

type RowProps = {
  post: Post;
  index: number;
  currentUserID: number | undefined;
  me: Liker | undefined;
  actions: FeedActions;
};

// A row binds the feed's callbacks to its post. With the post record, its position and
// the screen's one actions object unchanged, an appended page leaves the row alone.
const FeedRow = memo(function FeedRow({ post, index, currentUserID, me, actions }: RowProps) {
  const { id } = post;
  const handleLike = useCallback(() => actions.handleLike(id), [actions, id]);
  const handleDelete = useCallback(() => actions.handleDelete(id), [actions, id]);
  const handleEdit = useCallback(() => actions.handleEdit(post), [actions, post]);
  const handleReport = useCallback(() => actions.handleReport(id), [actions, id]);
  const goToCommentPage = useCallback(() => actions.goToCommentPage(index), [actions, index]);
  const goToProfile = useCallback(() => actions.goToProfile(post), [actions, post]);
  const onLikeChange = useCallback((s: LikeState) => actions.likes.set(id, s), [actions, id]);
  return (
    <PostCard
      src={post.image}
      content={post.content}
      ratio={post.ratio}
      viewed={post.viewed}
      user={post.user}
      likes={post.likes}
      comments={post.comments}
      created={post.created_at}
      currentUserID={currentUserID}
      currentUser={me}
      handleLike={handleLike}
      handleDelete={handleDelete}
      handleEdit={handleEdit}
      handleReport={handleReport}
      goToCommentPage={goToCommentPage}
      goToProfile={goToProfile}
      initialLike={actions.likes.get(id)}
      onLikeChange={onLikeChange}
      testID={`post-${id}`}
    />
  );
});

const keyExtractor = (post: Post) => String(post.id);

/** The members' posts under the shortcut tiles; the first screen a signed-in member sees. */
export default function PostsPage() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const posts = useAppSelector((s) => s.posts.data);
  const nextPage = useAppSelector((s) => s.posts.nextPage);
  const error = useAppSelector((s) => s.posts.error);
  const user = useAppSelector((s) => s.user.data.user);
  const userFetched = useAppSelector((s) => s.user.fetched);
  const counts = useAppSelector((s) => s.counts.data);
  const ready = posts.length > 0 && user !== undefined && counts !== undefined;
  // The list's first drawing is done at a lower priority than taps and typing, in slices with
  // the page free to answer between them: a page of posts is too much work for one go on a
  // slow phone. Later changes (a page more, a post gone) are drawn at once.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (ready && !drawn) startTransition(() => setDrawn(true));
  }, [ready, drawn]);

  // '' = not read yet, null = nothing stored.
  const [refreshing, setRefreshing] = useState(false);
  const [reporting, setReporting] = useState<Reporting>(null);
  const page = useRef(1);
  const token = useRef('');
  const currentUserID = user?.id;
  // Kept while the member's id, name and picture stay, so that rows are not drawn again.
  const meId = user?.id;
  const meName = user?.Fname ?? '';
  const mePic = user?.pic ?? '';
  const me = useMemo<Liker | undefined>(
    () => (meId === undefined ? undefined : { id: meId, Fname: meName, pic: mePic }),
    [meId, meName, mePic],
  );
  // One next page at a time, so pages arrive in order and none is asked for twice.
  const loadingPage = useRef(false);

  usePushSetup();

  const access_token = useStoredToken((stored) => {
    if (stored === null) return;
    token.current = stored;
    dispatch(fetchPostsAgain(stored));
    dispatch(getCounters(stored));
    // The list is drawn with the member's picture and likes.
    loadMemberIfMissing(store, dispatch, stored);
  });
  useSignInWhenNoToken(access_token);

  const actions = useMemo<FeedActions>(
    () => ({
      handleLike: (id) =>
        dispatch(likePost(id, token.current)).catch((failure: unknown) => {
          dispatch(showNotice(failureText('likeFailed')));
          throw failure;
        }),
      handleDelete: (id) => {
        dispatch(deletePost(id, token.current)).catch(() =>
          dispatch(showNotice(failureText('deleteFailed'))),
        );
      },
      handleEdit: (post) => go('EditPostPage', { data: post }),
      handleReport: (id) => setReporting({ kind: 'post', id }),
      goToCommentPage: (index) => go('CommentPage', { index }),
      goToProfile: (post) =>
        post.user_id === store.getState().user.data.user?.id
          ? go('Profile')
          : go('UserProfilePageP', { userData: post.user }),
      likes: new Map(),
    }),
    [dispatch, go, store],
  );

  const getPost = useCallback(() => {
    if (store.getState().posts.nextPage === null || loadingPage.current) return;
    page.current += 1;
    loadingPage.current = true;
    setRefreshing(true);
    dispatch(fetchPosts('page=' + page.current, token.current)).then(
      () => {
        loadingPage.current = false;
        setRefreshing(false);
      },
      // The error view takes over; the list must not come back still refreshing.
      () => {
        loadingPage.current = false;
        setRefreshing(false);
      },
    );
  }, [dispatch, store]);

  const _onRefresh = useCallback(() => {
    page.current = 1;
    // The fresh first page carries the service's own like state.
    actions.likes.clear();
    dispatch(fetchPostsAgain(token.current));
    // The list view also waits for the member and the counters: what failed along with
    // the first page is asked for again, or the feed would never come back.
    loadMemberIfMissing(store, dispatch, token.current);
    const counters = store.getState().counts;
    if (!counters.fetched && !counters.fetching) dispatch(getCounters(token.current));
  }, [dispatch, actions, store]);

  const openUsers = useCallback(() => go('UsersNavigator'), [go]);
  const openJobs = useCallback(() => go('JobsNavigator'), [go]);
  const openMessages = useCallback(() => go('MessageNavigator'), [go]);
  const verified = Boolean(user?.verified);
  const writePost = useCallback(() => {
    if (verified) go('NewPostPage');
    else showAlert(t('VerifyEmail'));
  }, [verified, go]);

  const renderItem = useCallback(
    ({ item, index }: { item: Post; index: number }) => (
      <FeedRow post={item} index={index} currentUserID={currentUserID} me={me} actions={actions} />
    ),
    [currentUserID, me, actions],
  );

  const band = userFetched && !verified ? <VerifyBand /> : null;

  if (access_token === null) return null;

  if (error) {
    return (
      <ScrollView style={styles.page}>
        {band}
        <Tiles onUsers={openUsers} onJobs={openJobs} onMessages={openMessages} />
        <RetryPanel onRetry={_onRefresh} />
      </ScrollView>
    );
  }

  if (ready && drawn && user && counts) {
    const header = (
      <View>
        {band}
        <Tiles
          counts={counts as Partial<Counts>}
          onUsers={openUsers}
          onJobs={openJobs}
          onMessages={openMessages}
        />
        <WritePostEntry pic={user.pic ?? ''} onPress={writePost} />
      </View>
    );
    return (
      <View style={styles.fill}>
        <FlatList
          testID="posts-list"
          style={styles.list}
          data={posts}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          ListHeaderComponent={header}
          ListFooterComponent={
            nextPage !== null ? (
              <ActivityIndicator
                style={styles.footer}
                testID="posts-more"
                accessibilityLabel={a11y('loadingMore')}
              />
            ) : null
          }
          onEndReached={getPost}
          onEndReachedThreshold={3}
          refreshing={refreshing}
          onRefresh={_onRefresh}
        />
        <View style={styles.adSlot}>
          <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitFeed" testDevice="EMULATOR" />
        </View>
        <ReportDialog reporting={reporting} onClose={() => setReporting(null)} />
      </View>
    );
  }

  return (
    <ScrollView style={styles.page}>
      {band}
      <Tiles onUsers={openUsers} onJobs={openJobs} onMessages={openMessages} />
      <ActivityIndicator
        style={styles.footer}
        size="large"
        testID="posts-loading"
        accessibilityLabel={a11y('loading')}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.surface },
  list: { flex: 1, backgroundColor: colors.canvas },
  footer: { paddingVertical: space.l },
  // As high as the banner's own slot, which grows with the navigation bar below it.
  adSlot: {
    width: '100%',
    borderTopWidth: 1,
    borderColor: colors.dividerLight,
    alignItems: 'center',
  },
});
