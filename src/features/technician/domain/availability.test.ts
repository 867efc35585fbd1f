/*
 * Pins down, table by table, which pairs of technician status and job list count as a
 * contradiction, and what each status permits. Jobs are built from fixture JSON through the
 * order's own parser, with only the status varied.
 */
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { Availability } from './availability';

const jobIn = (status: string) => AssignedOrder.fromJson(assignedOrderJson({ status }));

describe('the busy/jobs disagreement that fetches the profile again', () => {
  // The expected pattern: busy should go with at least one active job, available and offline with
  // none. Jobs awaiting payment or the customer's confirmation do not count as active, so busy
  // with only those disagrees while available with one does not. Suspended never disagrees here,
  // whatever the jobs.
  it.each<[string, string, string[], boolean]>([
    ['available while a job is accepted', 'available', ['accepted'], true],
    ['busy without any job', 'busy', [], true],
    ['busy with only a job awaiting payment', 'busy', ['awaiting_payment'], true],
    [
      'busy with only a job awaiting confirmation',
      'busy',
      ['awaiting_customer_confirmation'],
      true,
    ],
    ['offline while a job is in progress', 'offline', ['in_progress'], true],
    ['busy while a job is on the way', 'busy', ['technician_on_the_way'], false],
    ['busy while a price waits for approval', 'busy', ['awaiting_price_approval'], false],
    ['available without jobs', 'available', [], false],
    ['available with only a job awaiting payment', 'available', ['awaiting_payment'], false],
    ['suspended while a job is active', 'suspended', ['inspecting'], false],
    ['suspended without jobs', 'suspended', [], false],
  ])('%s: disagrees %s', (_, status, jobs, expected) => {
    expect(Availability.disagreesWith(status, jobs.map(jobIn))).toBe(expected);
  });

  it.each([
    'accepted',
    'technician_on_the_way',
    'technician_arrived',
    'inspecting',
    'awaiting_price_approval',
    'awaiting_customer_approval',
    'in_progress',
    'awaiting_extra_work_approval',
  ])('a job "%s" makes the technician busy', (status) => {
    // Both directions are checked for each status, so an answer that ignored the job would fail
    // one of the two.
    expect(Availability.disagreesWith('busy', [jobIn(status)])).toBe(false);
    expect(Availability.disagreesWith('available', [jobIn(status)])).toBe(true);
  });
});

describe('what each availability allows', () => {
  // The three permissions are independent: busy still reports its position but gets no offers and
  // cannot switch, while offline can only switch.
  it.each<[string, boolean, boolean, boolean]>([
    // status, offers, position report, switch
    ['available', true, true, true],
    ['busy', false, true, false],
    ['suspended', false, false, false],
    ['offline', false, false, true],
    ['', false, false, true],
  ])('"%s": offers %s, position %s, switch %s', (status, offers, position, canSwitch) => {
    expect([
      Availability.fetchesOffers(status),
      Availability.reportsPosition(status),
      Availability.canSwitch(status),
    ]).toEqual([offers, position, canSwitch]);
  });
});
