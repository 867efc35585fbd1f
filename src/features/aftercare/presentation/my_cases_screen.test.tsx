/*
 * Renders the cases screen over a fake API and checks what the customer sees and which requests go
 * out. Most of the set-up runs through renderCases, where a test supplies answers for the claims
 * and complaints endpoints and leaves the rest empty; the screen's query then loads both and shows
 * one merged list. The test of a long list works differently: it holds both requests open and
 * writes the cases straight into the query cache. A last check, outside the screen, ties the home
 * page's route name to the routes this feature registers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { queryClientProvider } from '../../../core/query_entry';
import { caseJson } from '../../../test/aftercare_fixtures';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { myCasesProvider } from '../application/aftercare_providers';
import { SupportCase } from '../domain/support_case';
import { MyCasesScreen } from './my_cases_screen';
import { aftercareScreens } from '../aftercare_screens';
import { homeRoutes } from '../../catalog/presentation/home_top_bar';

const claims = 'GET /warranty-claims';
const complaints = 'GET /complaints';

/**
 * Relies on the fixture describing an open warranty claim unless told otherwise. The extra fields
 * are spread last, so a test can override any of these, as the first one does with open and
 * status_label.
 */
const claimJson = (id: number, created: string, fields: Record<string, unknown> = {}) =>
  caseJson({ id, number: `WC-${id}`, created_at: created, ...fields });
const complaintJson = (id: number, created: string, fields: Record<string, unknown> = {}) =>
  caseJson({
    id,
    type: 'complaint',
    number: `CP-${id}`,
    category_label: 'التأخير',
    created_at: created,
    ...fields,
  });

/**
 * The given answers are spread after the two empty lists, so an answer for one endpoint replaces
 * its default and the other still returns an empty list.
 */
function renderCases(answers: Record<string, object>) {
  const api = new FakeApi({ [claims]: { data: [] }, [complaints]: { data: [] }, ...answers });
  return setup(<MyCasesScreen />, { api, route: { name: 'myCases' } });
}

describe('MyCasesScreen', () => {
  it('lists claims and complaints together, newest first, each with its kind, order and status', async () => {
    // Months count from zero, so (2026, 3, 2) is 2 April. The dates are built in local time, sent
    // as UTC and shown in local time again, so the day expected in the row does not depend on the
    // machine's time zone.
    const older = new Date(2026, 3, 2, 9, 0).toISOString();
    const newer = new Date(2026, 4, 3, 9, 0).toISOString();
    const newest = new Date(2026, 4, 20, 9, 0).toISOString();
    renderCases({
      [claims]: { data: [claimJson(1, older, { open: false, status_label: 'مقبولة' })] },
      [complaints]: {
        data: [
          complaintJson(2, newer),
          complaintJson(3, newest, { order: { id: 5, number: 'RV-5', service: 'كهرباء' } }),
        ],
      },
    });
    expect(screen.getByRole('heading', { name: 'الضمان والشكاوى' })).toBeOnTheScreen();
    await screen.findByTestId('case-row-3');

    // The pattern must end at the number: the status icons have ids such as case-row-3-open, which
    // would otherwise match as rows too.
    const rows = screen.getAllByTestId(/^case-row-\d+$/);
    // The complaints answer holds 2 before 3, so this order cannot simply be the order received.
    expect(rows.map((r) => r.props.testID)).toEqual(['case-row-3', 'case-row-2', 'case-row-1']);
    expect(rows[0]).toHaveTextContent(/التأخير · CP-3.*كهرباء · \u200E2026-05-20.*قيد المراجعة/);
    expect(rows[2]).toHaveTextContent(/ضمان · WC-1.*سباكة · \u200E2026-04-02.*مقبولة/);
    // The icon is hidden from screen readers, so the query has to ask for hidden elements to find
    // it.
    expect(
      screen.getByTestId('case-row-1-closed', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(
      screen.getByTestId('case-row-3-open', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
  });

  it('a tap opens the case itself', async () => {
    const json = complaintJson(2, new Date(2026, 4, 3).toISOString());
    const { user, router } = renderCases({ [complaints]: { data: [json] } });
    await user.press(await screen.findByTestId('case-row-2'));
    // The route receives the whole parsed case, not its id. The matcher compares by content, so a
    // second case parsed from the same JSON counts as equal.
    expect(router.push).toHaveBeenCalledWith('supportCase', {
      supportCase: SupportCase.fromJson(json),
    });
  });

  it('an empty list shows its two lines, with a real line break', async () => {
    renderCases({});
    const empty = await screen.findByTestId('cases-empty');
    // Read from the prop because text matchers collapse white space by default, which would hide
    // the line break.
    expect(empty.props.children).toBe(
      'لا توجد مطالبات ضمان أو شكاوى.\nتقدّمها من صفحة الطلب بعد اكتماله.',
    );
    expect(empty.props.children).toContain('\n');
  });

  it.each([
    ['complaints', complaints, claims],
    ['claims', claims, complaints],
  ])('failing %s shows its message and no half list; a pull retries', async (_, failing, other) => {
    // The failing endpoint's answer is a function that reads this flag on each request, so
    // clearing it later makes the next request succeed.
    let fail = true;
    const claim = claimJson(1, new Date(2026, 4, 1).toISOString());
    // Whichever endpoint works returns case 1. Its row must be absent while the other list fails
    // and present after the retry.
    const { api } = renderCases({
      [other]: { data: [other === claims ? claim : complaintJson(1, claim.created_at as string)] },
      [failing]: () => {
        if (fail) throw apiError('تعذّر تحميل القائمة', { statusCode: 500 });
        return { data: [] };
      },
    });
    expect(await screen.findByTestId('cases-error')).toHaveTextContent('تعذّر تحميل القائمة');
    expect(screen.queryAllByTestId(/^case-row-/)).toEqual([]);
    // One call to each endpoint means the failure was not retried unasked before its message
    // appeared.
    expect(api.callsTo(claims)).toHaveLength(1);
    expect(api.callsTo(complaints)).toHaveLength(1);

    fail = false;
    const scroll = screen.getByTestId('cases-scroll');
    // Calls the refresh handler directly in place of a pull gesture; act waits for the state
    // changes it sets off.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('case-row-1')).toBeOnTheScreen();
  });

  it('pulling the list reloads both lists', async () => {
    let list = [claimJson(1, new Date(2026, 4, 1).toISOString())];
    // The answer is a function so that it reads the list at request time; the longer list assigned
    // below is what the second request gets.
    const { api } = renderCases({ [claims]: () => ({ data: list }) });
    await screen.findByTestId('case-row-1');
    list = [...list, claimJson(4, new Date(2026, 4, 9).toISOString())];

    const scroll = screen.getByTestId('cases-list');
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    expect(await screen.findByTestId('case-row-4')).toBeOnTheScreen();
    // One call from opening and one from the pull. Complaints are asked for again too, although
    // only the claims changed.
    expect(api.callsTo(claims)).toHaveLength(2);
    expect(api.callsTo(complaints)).toHaveLength(2);
  });

  it('500 cases draw a window of rows, and the last is reached by scrolling', async () => {
    // Minutes beyond 59 run over into hours: case 1 gets minute 500, which is 08:20, and case 500
    // gets minute 1, 00:01. The array is therefore already newest first, as it must be, because
    // the screen draws cached data in the order it finds it.
    const cases = Array.from({ length: 500 }, (_, i) =>
      SupportCase.fromJson(claimJson(i + 1, new Date(2026, 0, 1, 0, 500 - i).toISOString())),
    );
    // Requests that never settle cannot replace the list written into the cache below.
    const never = () => new Promise<object>(() => {});
    const api = new FakeApi({ [claims]: never, [complaints]: never });
    const { container } = setup(<MyCasesScreen />, { api, route: { name: 'myCases' } });
    await act(async () => {
      container.read(queryClientProvider).setQueryData(myCasesProvider.key(), cases);
    });
    const list = await screen.findByTestId('cases-list');
    const drawn = screen.queryAllByTestId(/^case-row-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);

    // Reports an offset of 50,000 in content 50,000 high, counting 100 per row. With 900 visible
    // this lies past the last full view, so the list has to draw its end.
    await act(async () => {
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 500 * 100 },
          contentSize: { width: 400, height: 500 * 100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    });
    expect(await screen.findByTestId('case-row-500')).toBeOnTheScreen();
    // Still a small number after the jump: rows scrolled past do not stay mounted.
    expect(screen.queryAllByTestId(/^case-row-\d+$/).length).toBeLessThan(50);
    expect(within(screen.getByTestId('case-row-500')).getByText('ضمان · WC-500')).toBeOnTheScreen();
  });
});

// The home page and this feature each hold the route's name, so a change on one side alone fails
// here.
it("the customer home's support-agent button waits for the route this screen is registered under", () => {
  expect(aftercareScreens).toHaveProperty(homeRoutes.cases);
});
