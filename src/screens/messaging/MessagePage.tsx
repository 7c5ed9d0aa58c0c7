import { useRoute, type RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';

import { getMessages, sendMessage, type Message } from '../../api';
import { errorText } from '../../app/errorText';
import type { MessageParams } from '../../app/routes';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { showAlert } from '../../platform/alert';
import { tokenStorage } from '../../platform/tokenStorage';
import { ignoreFailure, useAppDispatch, useAppSelector, type ChatMessage } from '../../store';
import { toChatMessage } from '../../store/msgs';
import { ChatLoading } from './ChatLoading';

dayjs.extend(utc);

// The chat view wants a date; the service's timestamps are UTC without a zone.
const forChatView = (m: ChatMessage): IMessage => ({
  ...m,
  createdAt: dayjs.utc(m.createdAt).toDate(),
});

/** Whom a reply goes to: the party of the conversation's first record that is not the member. */
export function recipientOf(records: readonly Message[], myId: number | undefined): number | null {
  const first = records[0];
  if (!first || myId === undefined) return null;
  return first.user_from === myId ? first.user_to : first.user_from;
}

/** One conversation in the chat view; loaded once per opening, replies posted as sent. */
export default function MessagePage() {
  const { id } = useRoute<RouteProp<MessageParams, 'MessagePage'>>().params;
  const dispatch = useAppDispatch();
  const myId = useAppSelector((s) => s.user.data.user?.id);

  const accessToken = useRef('');
  // This conversation's own records: a later answer for another conversation may replace
  // the slice's, and a reply must still go to this one's other party.
  const records = useRef<Message[]>([]);
  // Held with the conversation it belongs to, so that no other conversation ever shows it.
  const [chat, setChat] = useState<{ id: number; messages: IMessage[] } | null>(null);
  const loaded = chat?.id === id;

  useEffect(() => {
    let live = true;
    tokenStorage.getItem('access_token').then(
      (token) => {
        if (!live) return;
        accessToken.current = token ?? '';
        dispatch(getMessages(id, accessToken.current)).then(({ value }) => {
          if (!live) return;
          records.current = value.data;
          setChat({ id, messages: value.data.map(toChatMessage).map(forChatView) });
        }, ignoreFailure);
      },
      (e: unknown) => {
        if (live) showAlert(errorText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [dispatch, id]);

  const onSend = useCallback(
    (sent: IMessage[] = []) => {
      setChat((shown) => shown && { ...shown, messages: GiftedChat.append(shown.messages, sent) });
      const to = recipientOf(records.current, myId);
      // With no record to learn the other party from, the message stays on screen only.
      if (to === null || sent.length === 0) return;
      dispatch(sendMessage({ user: to, msg: sent[0].text }, accessToken.current));
    },
    [dispatch, myId],
  );

  if (!chat || !loaded) {
    return <ChatLoading />;
  }
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        <GiftedChat messages={chat.messages} onSend={onSend} user={{ _id: myId ?? '' }} />
      </View>
      <AdBannerSlot size="smartBannerPortrait" adUnit="adUnitChat" testDevice="EMULATOR" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
