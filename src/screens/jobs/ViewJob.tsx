import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { JobsParams } from '../../app/routes';
import type { Job } from '../../api';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import type { RootState } from '../../store';
import { colors, space } from '../../theme';

type Field = keyof Job;

const labels: [string, Field][] = [
  ['Vacancy No: ', 'vacancyNo'],
  ['Employer: ', 'employer'],
  ['Location:', 'location'],
  ['Gender: ', 'gender'],
  ['Nationality: ', 'nationality'],
  ['Category: ', 'category'],
  ['Salary: ', 'salary'],
  ['Contract Duration: ', 'duration'],
  ['Employment Type: ', 'empType'],
  ['No of Job: ', 'noOfJob'],
  ['Announce Date: ', 'start'],
  ['Expire Date: ', 'expire'],
];

const sections: [string, Field, 'left' | 'center'][] = [
  ['Job Requirements', 'requirements', 'left'],
  ['Job Description', 'description', 'left'],
  ['Work Experience', 'experience', 'center'],
  ['Education', 'education', 'center'],
  ['About Employer', 'about', 'left'],
  ['Submission Guideline', 'guideline', 'left'],
  ['Submission Email', 'email', 'center'],
];

// Values are shown as the service sent them; a missing one leaves its label alone.
const shown = (job: Job | undefined, field: Field): string => {
  const value = job?.[field];
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
};

/** Every field of one advert, as the jobs list holds it. */
export default function ViewJob({ route }: { route: RouteProp<JobsParams, 'ViewJob'> }) {
  const store = useStore<RootState>();
  // Taken once: a refresh of the list behind this screen does not change it.
  const [job] = useState<Job | undefined>(() => store.getState().jobs.data[route.params.index]);
  return (
    <View style={styles.screen}>
      {/* Focusable, so that the card can be scrolled from a keyboard: it holds no control. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.card} focusable>
        <Text style={styles.band} accessibilityRole="header">
          Job Detail
        </Text>
        {labels.map(([label, field]) => (
          <Text key={field} style={styles.label} testID={`job:${field}`}>
            {label}
            <Text style={styles.value}>{shown(job, field)}</Text>
          </Text>
        ))}
        {sections.map(([heading, field, align]) => (
          <View key={field} testID={`job:${field}`}>
            <Text style={styles.band} accessibilityRole="header">
              {heading}
            </Text>
            <View style={styles.box}>
              <Text style={[styles.sectionText, { textAlign: align }]}>{shown(job, field)}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <AdBannerSlot size="banner" adUnit="adUnitJobDetail" testDevice="EMULATOR" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  card: {
    margin: space.s,
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingBottom: space.s,
    elevation: 2,
  },
  band: {
    backgroundColor: colors.band,
    padding: space.m,
    fontWeight: 'bold',
    color: colors.textBody,
  },
  label: { paddingHorizontal: space.m, paddingVertical: space.sm, color: colors.text },
  value: { color: colors.textMuted },
  box: { borderWidth: 1, borderColor: colors.dividerLight, margin: space.s, padding: space.s },
  sectionText: { color: colors.textBody },
});
