import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Message as ChatRow,
  Send,
  Time,
  type AvatarProps,
  type BubbleProps,
  type DayProps,
  type IMessage,
  type MessageProps,
  type SendProps,
  type TimeProps,
} from 'react-native-gifted-chat';

import FontAwesome from '../../components/icons/FontAwesome';
import { getMessages, sendMessage, type Message } from '../../api';
import { errorText } from '../../app/errorText';
import type { MessageParams } from '../../app/routes';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { Menu } from '../../components/Menu';
import { TOUCH_TARGET, touchTarget } from '../../components/touchTarget';
import { safetyT } from '../../strings/safety';
import { BlockDialog } from '../safety/BlockDialog';
import { ReportDialog, type Reporting } from '../safety/ReportDialog';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { LIMITS } from '../../api/limits';
import { refusalOf, refusalText } from '../../app/refusalText';
import { RetryPanel } from '../../components/RetryPanel';
import { showNotice, useAppDispatch, useAppSelector, type ChatMessage } from '../../store';
import { failureText } from '../../strings/failures';
import { toChatMessage } from '../../store/msgs';
import { language } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { dayHeading } from '../../strings/dates';
import { screenT } from '../../strings/screens';
import { colors, fontSize, space } from '../../theme';
import { ChatLoading } from './ChatLoading';

dayjs.extend(utc);

// The chat view wants a date; the service's timestamps are UTC without a zone.
/** A message as the chat view holds it; `failed` once it could not be sent. */
type ShownMessage = IMessage & { failed?: boolean };

const forChatView = (m: ChatMessage): ShownMessage => ({
  ...m,
  createdAt: dayjs.utc(m.createdAt).toDate(),
});

// The chat view's own blue and greys read below 4.5:1 on their bubbles; the app's darker ones do not.
// `left` and `right` name the chat view's two kinds of message (theirs, the member's), not sides.
/* eslint-disable no-restricted-syntax */
const bubbleWrapper = { right: { backgroundColor: colors.link } };
const unsentWrapper = { right: { backgroundColor: colors.unsent } };
// A message whose time came in no form a calendar reads is shown without one.
const readable = (date: Date | number | undefined) =>
  date !== undefined && !Number.isNaN(new Date(date).getTime());
const renderTime = (props: TimeProps<IMessage>) =>
  readable(props.currentMessage?.createdAt) ? (
    <Time
      {...props}
      // Dari reads the day's 24 hours; both in Latin digits.
      timeFormat={language === 'fa' ? 'HH:mm' : 'LT'}
      timeTextStyle={{ left: { color: colors.textMuted }, right: { color: colors.onBrand } }}
    />
  ) : null;
// The chat view keeps each kind of bubble off one screen edge only, by a left or a right
// margin that the web does not mirror: in Dari the member's own bubbles touched the edge.
// The same margin on both sides holds in either direction.
const rowInset = {
  left: { marginLeft: space.s, marginRight: space.s },
  right: { marginLeft: space.s, marginRight: space.s },
};
// On the web another's row holds the report control too: a little more of the width.
const reportableRowInset = { ...rowInset, left: { ...rowInset.left, maxWidth: '85%' as const } };
// A bubble wraps its text within the row: on the web it would otherwise run off the screen.
const shrinkingBubble = { left: { flexShrink: 1 }, right: { flexShrink: 1 } };
/* eslint-enable no-restricted-syntax */
const renderMessage = (props: MessageProps<IMessage>) => (
  <ChatRow {...props} containerStyle={Platform.OS === 'web' ? reportableRowInset : rowInset} />
);
// The day over its messages, in the member's language and calendar.
const renderDay = ({ createdAt }: DayProps) =>
  readable(createdAt) ? (
    <View style={styles.day}>
      <Text style={styles.dayText}>{dayHeading(new Date(createdAt))}</Text>
    </View>
  ) : null;
const renderSend = (props: SendProps<IMessage>) => <Send {...props} label={screenT('ChatSend')} />;
// The chat view's own avatar is an image without a name; this one says whose picture it is.
// Drawn beside every message, as the chat view's stand-in for the rest of a group has no name.
const renderAvatar = ({ currentMessage }: AvatarProps<IMessage>) => (
  <Image
    source={{ uri: String(currentMessage?.user.avatar ?? '') }}
    style={styles.avatar}
    accessibilityLabel={a11y('pictureOf', { name: currentMessage?.user.name ?? '' })}
  />
);
// The composer is 40 high on the web; a finger needs a full target.
const composerProps = () => ({
  style: { minHeight: TOUCH_TARGET },
  placeholder: screenT('TypeMessage'),
  maxLength: LIMITS.message.max,
});

/**
 * Whom a reply goes to: the party of the conversation's first record that is not the
 * member, or, in a conversation with no record, the other party the list named.
 */
export function recipientOf(
  records: readonly Message[],
  myId: number | undefined,
  listed?: number,
): number | null {
  const first = records[0];
  if (!first || myId === undefined) return listed ?? null;
  return first.user_from === myId ? first.user_to : first.user_from;
}

/** The mark under a message that did not go out; pressing it sends the message again. */
function UnsentMark({ onPress }: { onPress: () => void }) {
  const text = failureText('notSent');
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.unsent}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      <Text style={styles.unsentText}>{text}</Text>
    </TouchableOpacity>
  );
}

/** One conversation in the chat view; loaded once per opening, replies posted as sent. */
export default function MessagePage() {
  const { id, to: listedParty } = useRoute<RouteProp<MessageParams, 'MessagePage'>>().params;
  const dispatch = useAppDispatch();
  const myId = useAppSelector((s) => s.user.data.user?.id);

  const accessToken = useRef('');
  // This conversation's own records: a later answer for another conversation may replace
  // the slice's, and a reply must still go to this one's other party.
  const records = useRef<Message[]>([]);
  // Held with the conversation it belongs to, so that no other conversation ever shows it.
  const [chat, setChat] = useState<{
    id: number;
    messages: ShownMessage[];
    records: Message[];
  } | null>(null);
  const loaded = chat?.id === id;
  const [loadFailed, setLoadFailed] = useState(false);
  const navigation = useNavigation();
  const [menuVisible, setMenuVisible] = useState(false);
  const [reporting, setReporting] = useState<Reporting>(null);
  const [blocking, setBlocking] = useState<{ id: number } | null>(null);
  const other = chat && loaded ? recipientOf(chat.records, myId, listedParty) : null;

  // The chat's menu: report or block the other member.
  useLayoutEffect(() => {
    if (other === null) return;
    const choose = (next: () => void) => () => {
      setMenuVisible(false);
      next();
    };
    navigation.setOptions({
      headerRight: () => (
        <Menu
          visible={menuVisible}
          onDismiss={() => setMenuVisible(false)}
          overlayLabel={a11y('closeMenu')}
          anchor={
            <TouchableOpacity
              onPress={() => setMenuVisible(true)}
              style={touchTarget.box}
              accessibilityRole="button"
              accessibilityLabel={safetyT('chatOptions')}
              testID="chat-options"
            >
              <FontAwesome name="ellipsis-v" size={20} color={colors.iconSoft} />
            </TouchableOpacity>
          }
        >
          <Menu.Item
            onPress={choose(() => setReporting({ kind: 'member', id: other }))}
            title={safetyT('Report')}
          />
          <Menu.Item onPress={choose(() => setBlocking({ id: other }))} title={safetyT('Block')} />
        </Menu>
      ),
    });
  }, [navigation, menuVisible, other]);

  // A long press on another's message reports it.
  const onLongPressMessage = useCallback(
    (_context: unknown, message: IMessage) => {
      if (message.user._id !== myId) setReporting({ kind: 'message', id: Number(message._id) });
    },
    [myId],
  );
  const dropMessage = useCallback((_kind: string, messageId: number) => {
    setChat(
      (shown) => shown && { ...shown, messages: shown.messages.filter((m) => m._id !== messageId) },
    );
  }, []);

  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const load = useCallback(() => {
    setLoadFailed(false);
    dispatch(getMessages(id, accessToken.current)).then(
      ({ value }) => {
        if (!live.current) return;
        records.current = value.data;
        setChat({
          id,
          messages: value.data.map(toChatMessage).map(forChatView),
          records: value.data,
        });
      },
      () => {
        if (live.current) setLoadFailed(true);
      },
    );
  }, [dispatch, id]);

  useEffect(() => {
    tokenStorage.getItem('access_token').then(
      (token) => {
        if (!live.current) return;
        accessToken.current = token ?? '';
        load();
      },
      (e: unknown) => {
        if (live.current) showAlert(errorText(e));
      },
    );
  }, [load]);

  // A new record for the marked message, so that the chat view draws it again.
  const mark = useCallback((messageId: IMessage['_id'], failed: boolean) => {
    if (!live.current) return;
    setChat(
      (shown) =>
        shown && {
          ...shown,
          messages: shown.messages.map((m) => (m._id === messageId ? { ...m, failed } : m)),
        },
    );
  }, []);

  const deliver = useCallback(
    (message: ShownMessage) => {
      const to = recipientOf(records.current, myId, listedParty);
      // With no one to send it to, it is not sent, and marked so.
      if (to === null) {
        mark(message._id, true);
        return;
      }
      mark(message._id, false);
      dispatch(sendMessage({ user: to, msg: message.text }, accessToken.current)).catch(
        (error: unknown) => {
          mark(message._id, true);
          // A refusal (a block between the two) is shown with its reason.
          if (refusalOf(error).status === 403) showAlert(refusalText(error));
        },
      );
    },
    [dispatch, mark, myId, listedParty],
  );

  const onSend = useCallback(
    (sent: ShownMessage[] = []) => {
      const tooLong = sent.some((m) => m.text.length > LIMITS.message.max);
      if (tooLong) {
        const field = failureText('fieldMessage');
        dispatch(showNotice(failureText('tooLong', { field, max: LIMITS.message.max })));
        return;
      }
      setChat((shown) => shown && { ...shown, messages: GiftedChat.append(shown.messages, sent) });
      if (sent.length > 0) deliver(sent[0]);
    },
    [deliver, dispatch],
  );

  const renderBubble = useCallback(
    (props: BubbleProps<ShownMessage>) => {
      const message = props.currentMessage;
      if (!message?.failed) {
        return <Bubble {...props} containerStyle={shrinkingBubble} wrapperStyle={bubbleWrapper} />;
      }
      return (
        <Bubble
          {...props}
          containerStyle={shrinkingBubble}
          wrapperStyle={unsentWrapper}
          isCustomViewBottom
          renderCustomView={() => <UnsentMark onPress={() => deliver(message)} />}
          onPressMessage={() => deliver(message)}
        />
      );
    },
    [deliver],
  );
  // A screen reader cannot long-press: another's message offers Report among its actions.
  // The web has no such actions, and a mouse or keyboard no long press: a control beside
  // the bubble reports it.
  const renderReportableBubble = useCallback(
    (props: BubbleProps<ShownMessage>) => {
      const message = props.currentMessage;
      if (!message || message.user._id === myId) return renderBubble(props);
      const report = () => setReporting({ kind: 'message', id: Number(message._id) });
      if (Platform.OS === 'web') {
        return (
          <View style={styles.reportable}>
            {renderBubble(props)}
            <TouchableOpacity
              onPress={report}
              style={styles.reportControl}
              accessibilityRole="button"
              accessibilityLabel={safetyT('reportMessageOf', message.user.name ?? '')}
              testID={`report-message-${message._id}`}
            >
              <FontAwesome name="ellipsis-h" size={16} color={colors.iconSoft} />
            </TouchableOpacity>
          </View>
        );
      }
      return (
        <View
          accessible
          accessibilityActions={[{ name: 'report', label: safetyT('reportMessage') }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'report') report();
          }}
        >
          {renderBubble(props)}
        </View>
      );
    },
    [myId, renderBubble],
  );

  if (!loaded && loadFailed) {
    return (
      <View style={styles.center} testID="chat-error">
        <RetryPanel onRetry={load} />
      </View>
    );
  }
  if (!chat || !loaded) {
    return <ChatLoading />;
  }
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        <GiftedChat
          messages={chat.messages}
          onSend={onSend}
          user={{ _id: myId ?? '' }}
          renderBubble={renderReportableBubble}
          renderTime={renderTime}
          renderAvatar={renderAvatar}
          renderMessage={renderMessage}
          renderDay={renderDay}
          renderSend={renderSend}
          isAvatarVisibleForEveryMessage
          textInputProps={composerProps()}
          onLongPressMessage={onLongPressMessage}
        />
      </View>
      <ReportDialog
        reporting={reporting}
        onClose={() => setReporting(null)}
        onReported={dropMessage}
      />
      <BlockDialog member={blocking} onClose={() => setBlocking(null)} />
      <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitChat" testDevice="EMULATOR" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reportable: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  reportControl: { ...touchTarget.box, marginStart: space.xs },
  unsent: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 10 },
  unsentText: { color: colors.onBrand, fontSize: 13, fontWeight: 'bold' },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  day: { alignItems: 'center', marginTop: space.xs, marginBottom: space.sm },
  dayText: {
    backgroundColor: colors.scrim,
    color: colors.onScrim,
    fontSize: fontSize.caption,
    fontWeight: '600',
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
