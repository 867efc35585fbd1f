import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { allowedAddress, openExternalAddress, telAddress } from '../../../core/external_address';
import { tr } from '../../../core/i18n/i18n';
import { mapsUri } from '../../../core/location';
import { brandAmber, brandNavy, fontFamilies } from '../../../core/theme';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import { jobPosition } from '../domain/job_place';
import { isolated } from './bidi';
import { CardButton, CardIconButton } from './card_controls';

/** The customer's phone as a call address, or none when it holds too few digits to call. */
export function callAddress(job: AssignedOrder): string | null {
  return allowedAddress(telAddress(job.customerPhone), ['tel']);
}

/** Opens the directions to the job in the maps app; none when the job has no usable place. */
export function navigateAction(job: AssignedOrder): (() => void) | null {
  const place = jobPosition(job);
  if (!place) return null;
  return () => void openExternalAddress(mapsUri(place.latitude, place.longitude), ['https']);
}

function callAction(job: AssignedOrder): (() => void) | null {
  const address = callAddress(job);
  return address ? () => void openExternalAddress(address, ['tel']) : null;
}

/** "Car: …" with the tyre size when there is one; that piece stays Arabic in both languages. */
function carLine(job: AssignedOrder): string | null {
  if (!job.vehicle) return null;
  const tire = job.tireSize ? tr(' · الإطار ') + isolated(job.tireSize) : '';
  return tr('السيارة: {0}{1}', [isolated(job.vehicle), tire]);
}

function customerLine(job: AssignedOrder): string {
  const customer = job.customerName ?? tr('العميل');
  return job.district ? tr('{0} · {1}', [isolated(customer), isolated(job.district)]) : customer;
}

/** The job's facts on the dark card, from the service to the customer's description. */
function JobFacts({ job, heading }: { job: AssignedOrder; heading: string }) {
  const car = carLine(job);
  return (
    <>
      <Text style={styles.status} testID="job-status">
        {heading}
      </Text>
      <Text role="heading" aria-level={2} style={styles.service}>
        {job.serviceName}
      </Text>
      <Text style={styles.line}>{customerLine(job)}</Text>
      <Text style={styles.line}>{job.addressLine}</Text>
      {job.addressNotes ? <Text style={styles.muted}>{job.addressNotes}</Text> : null}
      {car ? <Text style={styles.line}>{car}</Text> : null}
      {job.description ? <Text style={styles.muted}>{job.description}</Text> : null}
    </>
  );
}

function DarkCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

/** "Navigate" on the card, when the job has a usable place. */
function NavigateButton({ job }: { job: AssignedOrder }) {
  const navigate = navigateAction(job);
  if (!navigate) return null;
  return (
    <CardButton
      label={tr('الملاحة')}
      icon="navigation-variant-outline"
      onPress={navigate}
      style={styles.fill}
      testID="job-navigate"
    />
  );
}

/**
 * One open job on the technician's home: its facts, navigation and a call side by side, and the
 * way into the job screen, which names the next step when the server offers one.
 */
export const HomeJobCard = memo(function HomeJobCard({
  job,
  onOpen,
}: {
  job: AssignedOrder;
  onOpen: (job: AssignedOrder) => void;
}) {
  const call = callAction(job);
  return (
    <DarkCard testID={`job-card-${job.id}`}>
      <JobFacts job={job} heading={tr('{0} — {1}', [job.statusLabel, job.number])} />
      <View style={styles.buttons}>
        <NavigateButton job={job} />
        {call ? (
          <CardButton
            label={tr('اتصال')}
            icon="phone-outline"
            onPress={call}
            style={styles.fill}
            testID="job-call"
          />
        ) : null}
      </View>
      <CardButton
        light
        label={job.nextActions.length > 0 ? tr('فتح المهمة — الخطوة التالية') : tr('تفاصيل المهمة')}
        icon="clipboard-text-outline"
        onPress={() => onOpen(job)}
        testID="job-open"
      />
    </DarkCard>
  );
});

/**
 * The job at the top of its own screen: its facts, navigation filling the row, a call, and the
 * chat with the customer when it is open and its screen exists.
 */
export function ScreenJobCard({
  job,
  onChat,
}: {
  job: AssignedOrder;
  onChat: (() => void) | null;
}) {
  const call = callAction(job);
  return (
    <DarkCard testID="job-card">
      <JobFacts job={job} heading={job.statusLabel} />
      <View style={styles.buttons}>
        <NavigateButton job={job} />
        {call ? (
          <CardIconButton
            label={tr('اتصال')}
            icon="phone-outline"
            onPress={call}
            testID="job-call"
          />
        ) : null}
        {onChat ? (
          <CardIconButton
            label={tr('محادثة العميل')}
            icon="chat-outline"
            onPress={onChat}
            testID="job-chat"
          />
        ) : null}
      </View>
    </DarkCard>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: brandNavy, borderRadius: 18, padding: 16, gap: 6 },
  status: {
    color: brandAmber,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 14,
  },
  service: {
    color: '#FFFFFF',
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 19,
  },
  line: { color: '#FFFFFF', fontSize: 15 },
  muted: { color: '#D3DAE6', fontSize: 14 },
  // Empty when the job offers neither; its margin then keeps the card's bottom even.
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  fill: { flex: 1 },
});
