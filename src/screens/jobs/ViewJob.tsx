import type { RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import type { JobsParams } from '../../app/routes';
import type { Job } from '../../api';
import { AdBannerSlot } from '../../components/AdBannerSlot';
import type { RootState } from '../../store';
import { isolate, ltr } from '../../strings/bidi';
import { shownDay } from '../../strings/dates';
import { screenT, type ScreenTextKey } from '../../strings/screens';
import { colors, space, textStart } from '../../theme';

type Field = keyof Job;

const labels: [ScreenTextKey, Field][] = [
  ['VacancyNo', 'vacancyNo'],
  ['Employer', 'employer'],
  ['JobLocation', 'location'],
  ['Gender', 'gender'],
  ['Nationality', 'nationality'],
  ['Category', 'category'],
  ['Salary', 'salary'],
  ['ContractDuration', 'duration'],
  ['EmploymentType', 'empType'],
  ['NoOfJob', 'noOfJob'],
  ['AnnounceDate', 'start'],
  ['ExpireDate', 'expire'],
];

// 'start' is the reading side: the left in English, the right in Dari.
const sections: [ScreenTextKey, Field, 'start' | 'center'][] = [
  ['JobRequirements', 'requirements', 'start'],
  ['JobDescription', 'description', 'start'],
  ['WorkExperience', 'experience', 'center'],
  ['JobEducation', 'education', 'center'],
  ['AboutEmployer', 'about', 'start'],
  ['SubmissionGuideline', 'guideline', 'start'],
  ['SubmissionEmail', 'email', 'center'],
];

const dated = new Set<Field>(['start', 'expire']);
const leftToRight = new Set<Field>(['email', 'vacancyNo', 'noOfJob']);

// Values are shown as the service sent them; a missing one leaves its label alone.
const shown = (job: Job | undefined, field: Field): string => {
  const value = job?.[field];
  if (value === null || value === undefined || typeof value === 'object') return '';
  // Dates in the member's calendar; addresses and numbers kept whole inside a Dari line.
  if (dated.has(field)) return ltr(shownDay(String(value)));
  return leftToRight.has(field) ? ltr(String(value)) : isolate(String(value));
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
          {screenT('JobDetail')}
        </Text>
        {labels.map(([label, field]) => (
          <Text key={field} style={styles.label} testID={`job:${field}`}>
            {screenT(label)}
            <Text style={styles.value}>{shown(job, field)}</Text>
          </Text>
        ))}
        {sections.map(([heading, field, align]) => (
          <View key={field} testID={`job:${field}`}>
            <Text style={styles.band} accessibilityRole="header">
              {screenT(heading)}
            </Text>
            <View style={styles.box}>
              <Text
                style={[
                  styles.sectionText,
                  { textAlign: align === 'start' ? textStart : 'center' },
                ]}
              >
                {shown(job, field)}
              </Text>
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
    textAlign: textStart,
  },
  label: {
    paddingHorizontal: space.m,
    paddingVertical: space.sm,
    color: colors.text,
    textAlign: textStart,
  },
  value: { color: colors.textMuted },
  box: { borderWidth: 1, borderColor: colors.dividerLight, margin: space.s, padding: space.s },
  sectionText: { color: colors.textBody },
});
