import { memo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';

import FontAwesome from '../../components/icons/FontAwesome';
import {
  postImageUrl,
  profilePicUrl,
  type Comment,
  type Like,
  type Liker,
  type User,
} from '../../api';
import { Dialog } from '../../components/Dialog';
import { Divider } from '../../components/Divider';
import { Menu } from '../../components/Menu';
import { TextButton } from '../../components/TextButton';
import { TOUCH_TARGET, touchTarget } from '../../components/touchTarget';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { safetyT } from '../../strings/safety';
import { countText, screenT } from '../../strings/screens';
import { timeAgo } from './timeAgo';
import { colors, fontSize, space, textStart } from '../../theme';
import { fullName } from '../../api/names';

export type LikeState = { liked: boolean; count: number };

/** The card's like state from the post's likes, as it stands when the card is created. */
export function evaluate(likes: Like[], currentUserID: number | undefined): LikeState {
  return { liked: likes.some((like) => like.user_id === currentUserID), count: likes.length };
}

/** What one more tap on the heart makes of a like state; two taps cancel out. */
const toggled = ({ liked, count }: LikeState): LikeState => ({
  liked: !liked,
  count: liked ? count - 1 : count + 1,
});

/**
 * Who likes the post, as the card shows it: the member's own like follows the heart at
 * once, before the feed is next loaded.
 */
export function likersShown(
  likes: Like[],
  liked: boolean,
  me: Liker | undefined,
): Pick<Like, 'id' | 'user'>[] {
  const others = likes.filter((like) => like.user_id !== me?.id);
  if (!liked || !me) return others;
  const own = likes.find((like) => like.user_id === me.id);
  return own ? likes : [...others, { id: -1, user: me }];
}

export type PostCardProps = {
  user: User;
  created: string;
  content?: string | null;
  src?: string | null;
  ratio: number;
  viewed: number;
  likes: Like[];
  comments: Comment[];
  currentUserID: number | undefined;
  /** The signed-in member, shown among the likers once they like the post. */
  currentUser?: Liker;
  /** Sends the like; a rejected promise turns the heart back. */
  handleLike: () => Promise<unknown> | void;
  handleDelete: () => void;
  handleEdit: () => void;
  /** Opens the report of another member's post. */
  handleReport?: () => void;
  goToCommentPage: () => void;
  goToProfile: () => void;
  /** Overrides the like state worked out from `likes`, e.g. for a card drawn again. */
  initialLike?: LikeState;
  /** Told every new like state, so that it can outlive the card. */
  onLikeChange?: (state: LikeState) => void;
  testID?: string;
};

/**
 * The post's picture, with a spinner over it until it has loaded. The load redraws only
 * this, not the whole card.
 */
const PostPicture = memo(function PostPicture({
  src,
  width,
  height,
}: {
  src: string;
  width: number;
  height: number;
}) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={{ width, height }}>
      <Image
        source={{ uri: postImageUrl(src, width) }}
        style={{ width, height }}
        onLoad={() => setLoaded(true)}
        testID="post-picture"
      />
      {loaded ? null : (
        <ActivityIndicator
          color={colors.accent}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={a11y('loadingPicture')}
        />
      )}
    </View>
  );
});

/** One post of the feed. It talks to no server: the feed's handlers do. */
function PostCard(props: PostCardProps) {
  const { user, created, content, src, ratio, viewed, likes, comments, currentUserID } = props;
  const { width } = useWindowDimensions();
  // A picture whose shape the service did not give is drawn square.
  const height = width / (ratio > 0 ? ratio : 1);
  const [{ liked, count }, setLike] = useState<LikeState>(
    () => props.initialLike ?? evaluate(likes, currentUserID),
  );
  // The state as last set, for a failure that arrives after later taps.
  const likeNow = useRef<LikeState>({ liked, count });
  const [dialogVisible, setDialogVisible] = useState(false);
  const [dialogVisibleDelete, setDialogVisibleDelete] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  const moreButton = useRef<View>(null);
  const likesButton = useRef<View>(null);

  const showMenu = () => setMenuVisible(true);
  const hideMenu = () => setMenuVisible(false);

  const changeLike = (next: LikeState) => {
    likeNow.current = next;
    setLike(next);
    props.onLikeChange?.(next);
  };
  const handlingLike = () => {
    changeLike(toggled(likeNow.current));
    // The service toggles: a tap that did not arrive is undone by toggling back, whatever
    // taps came after it.
    props.handleLike()?.catch(() => changeLike(toggled(likeNow.current)));
  };
  const onEdit = () => {
    hideMenu();
    props.handleEdit();
  };
  const onReport = () => {
    hideMenu();
    props.handleReport?.();
  };
  const onDelete = () => {
    hideMenu();
    setDialogVisibleDelete(false);
    props.handleDelete();
  };
  const refuseDelete = () => {
    setDialogVisibleDelete(false);
    hideMenu();
  };

  const own = user.id === currentUserID;
  const likers = likersShown(likes, liked, props.currentUser);
  const name = fullName(user);
  // Spoken names start with what the controls show, so that voice control finds them by it.
  const likesText = countText('likes', count);
  const commentsText = countText('comments', comments.length);
  return (
    <View style={styles.card} testID={props.testID}>
      <View style={styles.authorRow}>
        <View style={styles.author}>
          <TouchableOpacity
            onPress={props.goToProfile}
            style={styles.authorButton}
            accessibilityRole="button"
            accessibilityLabel={a11y('pictureOf', { name })}
          >
            <Image source={{ uri: profilePicUrl(user.pic, 40) }} style={styles.thumb} />
          </TouchableOpacity>
          <View>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.note}>{timeAgo(created)}</Text>
          </View>
        </View>
        {own || props.handleReport ? (
          <Menu
            visible={menuVisible}
            onDismiss={hideMenu}
            overlayLabel={a11y('closeMenu')}
            anchor={
              <TouchableOpacity
                ref={moreButton}
                onPress={showMenu}
                testID="post-menu"
                style={touchTarget.box}
                accessibilityRole="button"
                accessibilityLabel={a11y('moreOptions')}
              >
                <FontAwesome name="ellipsis-v" size={20} color={colors.iconSoft} />
              </TouchableOpacity>
            }
          >
            {own ? (
              <>
                <Menu.Item onPress={onEdit} title={t('Edit')} />
                <Divider />
                <Menu.Item
                  onPress={() => {
                    // The menu closes before the confirmation opens, which then gives focus
                    // back to the menu's button: never two modals at once.
                    hideMenu();
                    setDialogVisibleDelete(true);
                  }}
                  title={t('Delete')}
                  testID="menu-delete"
                />
              </>
            ) : (
              <Menu.Item onPress={onReport} title={safetyT('Report')} />
            )}
          </Menu>
        ) : null}
      </View>

      {content ? <Text style={styles.content}>{content}</Text> : null}

      {src ? <PostPicture src={src} width={width} height={height} /> : null}

      <Text style={styles.views}>{countText('views', viewed)}</Text>

      <View style={styles.actions}>
        <View style={styles.actionGroup}>
          <TouchableOpacity
            onPress={handlingLike}
            testID="like-button"
            style={styles.action}
            accessibilityRole="button"
            // The name says what a press does, and so whether the post is liked now. The web
            // drops accessibilityState, and a button may carry no aria-checked.
            accessibilityLabel={a11y(liked ? 'unlike' : 'like')}
          >
            <FontAwesome
              name={liked ? 'heart' : 'heart-o'}
              size={20}
              color={liked ? colors.liked : colors.iconSoft}
            />
          </TouchableOpacity>
          <TouchableOpacity
            ref={likesButton}
            onPress={() => setDialogVisible(true)}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={`${likesText}: ${a11y('showWhoLiked')}`}
          >
            <Text>{likesText}</Text>
          </TouchableOpacity>
        </View>
        <TouchableOpacity
          onPress={props.goToCommentPage}
          style={[styles.actionGroup, touchTarget.row]}
          accessibilityRole="button"
          accessibilityLabel={commentsText}
        >
          <FontAwesome name="comments" size={20} color={colors.iconSoft} />
          <Text style={styles.commentsText}>{commentsText}</Text>
        </TouchableOpacity>
      </View>

      <Dialog
        visible={dialogVisible}
        onDismiss={() => setDialogVisible(false)}
        label={a11y('whoLiked')}
        returnFocusTo={likesButton}
        overlayLabel={a11y('closeDialog')}
      >
        <Dialog.Content>
          {likers.length > 0 ? (
            <ScrollView style={{ maxHeight: width }}>
              {likers.map((like) => (
                <View key={like.id} style={styles.liker}>
                  <Image source={{ uri: profilePicUrl(like.user.pic, 40) }} style={styles.thumb} />
                  <Text style={styles.likerName}>{like.user.Fname ?? ''}</Text>
                </View>
              ))}
            </ScrollView>
          ) : (
            <Text>{screenT('NoLike')}</Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => setDialogVisible(false)}>{t('Close')}</TextButton>
        </Dialog.Actions>
      </Dialog>

      <Dialog
        visible={dialogVisibleDelete}
        onDismiss={() => setDialogVisibleDelete(false)}
        label={t('Delete')}
        returnFocusTo={moreButton}
        overlayLabel={a11y('closeDialog')}
      >
        <Dialog.Title>{t('Delete')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('ConfirmDelete')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={refuseDelete}>{t('No')}</TextButton>
          <TextButton onPress={onDelete} testID="confirm-delete">
            {t('Yes')}
          </TextButton>
        </Dialog.Actions>
      </Dialog>
    </View>
  );
}

export default memo(PostCard);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, marginBottom: space.s, paddingTop: space.s },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.m,
  },
  author: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  thumb: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.outlineMuted,
  },
  // The 40-unit picture in a full-size target.
  authorButton: { padding: (TOUCH_TARGET - 40) / 2 },
  name: { marginStart: space.s, fontWeight: 'bold', color: colors.text },
  note: { marginStart: space.s, fontSize: fontSize.caption, color: colors.textMuted },
  content: {
    paddingHorizontal: space.m,
    paddingVertical: space.s,
    fontSize: fontSize.content,
    color: colors.text,
  },
  views: {
    paddingHorizontal: space.m,
    paddingTop: space.sm,
    fontSize: fontSize.caption,
    color: colors.textMuted,
    textAlign: textStart,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: space.m,
  },
  actionGroup: { flexDirection: 'row', alignItems: 'center' },
  // Full-size targets; the row gave up its own padding for them, so it keeps its height.
  action: { ...touchTarget.box, paddingHorizontal: space.sm },
  commentsText: { marginStart: space.sm },
  liker: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.xs },
  likerName: { marginStart: space.m },
});
