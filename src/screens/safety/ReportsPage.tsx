import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import {
  actOnCase,
  getCases,
  type ModerationAction,
  type ModerationCase,
  type ReportReason,
} from '../../api';
import { fullName } from '../../api/names';
import { settings } from '../../app/settings';
import { useStoredToken } from '../../app/storedToken';
import { TOUCH_TARGET } from '../../components/touchTarget';
import { useAppDispatch } from '../../store';
import { t } from '../../strings';
import { a11y } from '../../strings/accessibility';
import { isolate } from '../../strings/bidi';
import { dateAndTime } from '../../strings/dates';
import { safetyT } from '../../strings/safety';
import { colors, fontSize, inputStart, space, textStart } from '../../theme';
import { refusalText } from '../../app/refusalText';

type State = 'open' | 'closed';

/** The operators' queue: reported things newest first, what to do about them, and the log. */
export default function ReportsPage() {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<State>('open');
  const [cases, setCases] = useState<ModerationCase[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The next page to load, or null once the last one is in.
  const [nextPage, setNextPage] = useState<number | null>(null);
  const loadingMore = useRef(false);
  // Only the answer for the tab chosen last is shown: an earlier one may arrive after it.
  const latest = useRef(0);

  const load = useCallback(
    (token: string, which: State) => {
      const asked = ++latest.current;
      setCases(null);
      setFailure(null);
      setNextPage(null);
      dispatch(getCases(which, 1, token)).then(
        ({ value }) => {
          if (asked !== latest.current) return;
          setCases(value.data.data);
          setNextPage(value.data.next_page_url ? 2 : null);
        },
        (error: unknown) => {
          if (asked === latest.current) setFailure(refusalText(error));
        },
      );
    },
    [dispatch],
  );
  const stored = useStoredToken((token) => {
    if (token) load(token, 'open');
  });
  const loadMore = () => {
    if (!stored || nextPage === null || loadingMore.current) return;
    loadingMore.current = true;
    const asked = latest.current;
    dispatch(getCases(state, nextPage, stored)).then(
      ({ value }) => {
        loadingMore.current = false;
        if (asked !== latest.current) return;
        setCases((shown) => [...(shown ?? []), ...value.data.data]);
        setNextPage(value.data.next_page_url ? nextPage + 1 : null);
      },
      () => {
        loadingMore.current = false;
      },
    );
  };
  const show = (which: State) => {
    setState(which);
    if (stored) load(stored, which);
  };

  const replace = (updated: ModerationCase) =>
    setCases(
      (shown) =>
        shown && shown.map((c) => (c.kind === updated.kind && c.id === updated.id ? updated : c)),
    );

  return (
    <View style={styles.screen}>
      <View style={styles.tabs} role="tablist">
        {(['open', 'closed'] as const).map((which) => (
          <TouchableOpacity
            key={which}
            role="tab"
            aria-selected={state === which}
            onPress={() => show(which)}
            style={[styles.tab, state === which && styles.tabOn]}
          >
            <Text style={[styles.tabText, state === which && styles.tabTextOn]}>
              {safetyT(which === 'open' ? 'OpenCases' : 'HandledCases')}
            </Text>
          </TouchableOpacity>
        ))}
      </View>
      {failure ? (
        <View style={styles.center}>
          <Text>{failure}</Text>
          <TouchableOpacity
            style={styles.action}
            onPress={() => stored && load(stored, state)}
            accessibilityRole="button"
          >
            <Text style={styles.actionText}>{t('Retry')}</Text>
          </TouchableOpacity>
        </View>
      ) : !cases ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} />
        </View>
      ) : (
        <FlatList
          testID="reports-list"
          data={cases}
          keyExtractor={(c) => `${c.kind}-${c.id}`}
          ListEmptyComponent={<Text style={styles.empty}>{safetyT('NoCases')}</Text>}
          onEndReached={loadMore}
          ListFooterComponent={
            nextPage !== null ? (
              <ActivityIndicator style={styles.more} accessibilityLabel={a11y('loadingMore')} />
            ) : null
          }
          renderItem={({ item }) => (
            <CaseCard item={item} token={stored ?? ''} onChanged={replace} />
          )}
        />
      )}
    </View>
  );
}

const pictureUrl = (address: string) => settings.baseUrl + address;

function CaseCard({
  item,
  token,
  onChanged,
}: {
  item: ModerationCase;
  token: string;
  onChanged: (c: ModerationCase) => void;
}) {
  const dispatch = useAppDispatch();
  const [reason, setReason] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const name = item.member ? fullName(item.member) : '';

  const counts = new Map<ReportReason, number>();
  for (const r of item.reports) counts.set(r.reason, (counts.get(r.reason) ?? 0) + 1);
  // The service's timestamps sort as text.
  const latest = item.reports.reduce<string | null>(
    (last, r) => (last === null || r.created_at > last ? r.created_at : last),
    null,
  );

  // Hidden by its reports until an operator decides: dismissing shows it again, hiding keeps it.
  const held = item.open && item.hidden === true;
  const actions: ModerationAction[] = [];
  if (item.open) actions.push('dismiss');
  if (item.hidden === false || held) actions.push('hide');
  if (!item.suspended && item.member) actions.push('suspend');
  if ((item.hidden === true && !held) || item.suspended) actions.push('restore');

  const act = (action: ModerationAction) => {
    if (reason.trim() === '') {
      setFailure(safetyT('ReasonNeeded'));
      return;
    }
    setSending(true);
    setFailure(null);
    dispatch(
      actOnCase({ kind: item.kind, id: item.id, action, reason: reason.trim() }, token),
    ).then(
      ({ value }) => {
        setSending(false);
        setReason('');
        onChanged(value.data);
      },
      (error: unknown) => {
        setSending(false);
        setFailure(refusalText(error));
      },
    );
  };

  return (
    <View style={styles.card} testID={`case-${item.kind}-${item.id}`}>
      <Text style={styles.kind}>{`${safetyT(item.kind)} · ${isolate(name)}`}</Text>
      {item.content ? <Text style={styles.content}>{item.content}</Text> : null}
      {item.picture ? (
        <Image
          source={{ uri: pictureUrl(item.picture) }}
          style={styles.picture}
          resizeMode="contain"
          accessibilityLabel={a11y('pictureOf', { name })}
        />
      ) : null}
      <Text style={styles.label}>{`${safetyT('ReportCount')}: ${item.reports.length}`}</Text>
      {latest ? (
        <Text style={styles.line}>{`${safetyT('LatestReport')}: ${dateAndTime(latest)}`}</Text>
      ) : null}
      {[...counts].map(([r, n]) => (
        <Text key={r} style={styles.line}>{`${safetyT(r)} × ${n}`}</Text>
      ))}
      {item.reports
        .filter((r) => r.note)
        .map((r, i) => (
          <Text key={i} style={styles.note}>
            {`“${r.note}”`}
          </Text>
        ))}
      {item.hidden ? (
        <Text style={styles.state}>{safetyT(held ? 'HeldNow' : 'HiddenNow')}</Text>
      ) : null}
      {item.suspended ? <Text style={styles.state}>{safetyT('SuspendedNow')}</Text> : null}
      {actions.length > 0 ? (
        <>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            maxLength={500}
            placeholder={safetyT('ActionReason')}
            accessibilityLabel={safetyT('ActionReason')}
          />
          <View style={styles.actions}>
            {actions.map((action) => (
              <TouchableOpacity
                key={action}
                style={styles.action}
                onPress={() => act(action)}
                disabled={sending}
                accessibilityRole="button"
                testID={`case-${action}`}
              >
                <Text style={styles.actionText}>{safetyT(action)}</Text>
              </TouchableOpacity>
            ))}
          </View>
        </>
      ) : null}
      {failure ? <Text style={styles.failure}>{failure}</Text> : null}
      {item.log.length > 0 ? (
        <View style={styles.log}>
          <Text style={styles.label}>{safetyT('Log')}</Text>
          {item.log.map((entry, i) => (
            <Text key={i} style={styles.line}>
              {`${safetyT(entry.action)} · ${entry.reason} · ${safetyT('By')} ${isolate(
                entry.operator ? fullName(entry.operator) : '',
              )} · ${dateAndTime(entry.created_at)}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.canvas },
  tabs: { flexDirection: 'row', backgroundColor: colors.surface },
  tab: { flex: 1, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  tabOn: { borderBottomWidth: 3, borderColor: colors.brand },
  tabText: { color: colors.textMuted },
  tabTextOn: { color: colors.brand, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.l },
  empty: { padding: space.l, textAlign: 'center', color: colors.textMuted },
  more: { paddingVertical: space.l },
  card: { backgroundColor: colors.surface, margin: space.s, padding: space.m },
  kind: { fontWeight: 'bold', color: colors.text, textAlign: textStart },
  content: { marginVertical: space.s, fontSize: fontSize.content, textAlign: textStart },
  picture: { width: '100%', height: 160 },
  label: { fontWeight: 'bold', marginTop: space.s, textAlign: textStart },
  line: { color: colors.textMuted, textAlign: textStart },
  note: { fontStyle: 'italic', color: colors.text, textAlign: textStart },
  state: { color: colors.danger, marginTop: space.xs, textAlign: textStart },
  input: {
    borderBottomWidth: 1,
    borderColor: colors.outline,
    minHeight: TOUCH_TARGET,
    marginTop: space.s,
    textAlign: inputStart,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: space.m },
  actionText: { color: colors.brand, fontWeight: 'bold' },
  failure: { color: colors.danger, marginTop: space.xs },
  log: {
    marginTop: space.s,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
});
