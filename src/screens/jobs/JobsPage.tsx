import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useGo } from '../../app/go';
import { getAllJobs, getAllJobsAgain, type Job } from '../../api';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import { RetryPanel } from '../../components/RetryPanel';
import { WaitingView } from '../../components/WaitingView';
import { a11y } from '../../strings/accessibility';
import { screenT } from '../../strings/screens';
import { ignoreFailure, useAppDispatch, useAppSelector } from '../../store';
import { JobRow, jobColumns } from './JobRow';
import { colors, space, textEnd, textStart } from '../../theme';

function Heading() {
  return (
    <View style={styles.heading}>
      <Text style={[jobColumns.number, styles.headingText, styles.number]}>
        {screenT('JobNumber')}
      </Text>
      <Text style={[jobColumns.middle, styles.headingText]}>{screenT('JobTitle')}</Text>
      <Text style={[styles.headingText, styles.expires]}>{screenT('Expires')}</Text>
    </View>
  );
}

/** Job adverts as a paged, refreshable list; public, so no token is read. */
export default function JobsPage() {
  const go = useGo();
  const dispatch = useAppDispatch();
  const data = useAppSelector((s) => s.jobs.data);
  const nextPage = useAppSelector((s) => s.jobs.nextPage);
  const error = useAppSelector((s) => s.jobs.error);

  // A ref, so that end-reached signals arriving before a redraw each ask for a new page.
  const page = useRef(1);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void dispatch(getAllJobsAgain());
  }, [dispatch]);

  const _onRefresh = () => {
    setRefreshing(true);
    page.current = 1;
    dispatch(getAllJobsAgain()).then(() => setRefreshing(false), ignoreFailure);
  };

  const getJobs = () => {
    if (nextPage === null) return;
    page.current += 1;
    setRefreshing(true);
    // On a failure too: the error view takes over, and the list must not come back refreshing.
    const done = () => setRefreshing(false);
    dispatch(getAllJobs('page=' + page.current)).then(done, done);
  };

  if (error) {
    return (
      <View style={styles.center}>
        <RetryPanel onRetry={_onRefresh} iconFont="general" />
      </View>
    );
  }
  if (data.length > 0) {
    return (
      <View style={styles.screen}>
        <FlatList
          testID="jobs-list"
          style={styles.list}
          data={data}
          keyExtractor={(job) => 'j' + job.id}
          ListHeaderComponent={Heading}
          renderItem={({ item, index }: { item: Job; index: number }) => (
            <JobRow
              id={index}
              title={item.title}
              employer={item.employer}
              location={item.province?.name ?? ''}
              expire={item.expire}
              created={item.created_at}
              viewJob={() => go('ViewJob', { index, title: item.title })}
            />
          )}
          ListFooterComponent={
            nextPage !== null ? (
              <ActivityIndicator
                testID="list-footer-spinner"
                style={styles.footer}
                accessibilityLabel={a11y('loadingMore')}
              />
            ) : null
          }
          refreshing={refreshing}
          onRefresh={_onRefresh}
          onEndReached={getJobs}
          onEndReachedThreshold={1}
        />
        <AdBannerSlot size="banner" adUnit="adUnitJobsList" testDevice="EMULATOR" />
      </View>
    );
  }
  return <WaitingView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    flexDirection: 'row',
    backgroundColor: colors.heading,
    paddingVertical: space.s,
    paddingEnd: space.m,
  },
  headingText: { color: colors.onHeading, fontWeight: 'bold', textAlign: textStart },
  number: { textAlign: 'center' },
  expires: { textAlign: textEnd },
  footer: { marginVertical: space.ml },
});
