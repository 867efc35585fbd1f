/*
 * Checks the report buttons by themselves and then in place on the technician's and the provider's
 * home screens. A press asks the fake API for a link and the app hands the returned address to
 * Linking.openURL, which is replaced by a spy for every test so that no real address is opened.
 * The tests look at three ends of that path: the requests recorded by the API, the address given
 * to the spy and the text in the message bar.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { overrideEntry } from '../../../core/container';
import { deviceLocationProvider, type DeviceLocation } from '../../../core/location';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, appUser, FakeApi, setup, type Answer } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { tripTrackerProvider, type TripTracker } from '../../technician/application/trip_tracker';
import { TechnicianHomeScreen } from '../../technician/presentation/technician_home_screen';
import { gate, technicianJson } from '../../technician/test_data/technician_json';
import { vendorApi, vendorPaths } from '../../vendor/test_data/vendor_api';
import { profileJson } from '../../vendor/test_data/vendor_json';
import { VendorDashboardTab } from '../../vendor/presentation/vendor_dashboard_tab';
import { ReportButtons } from './report_buttons';

/**
 * The fake API matches on the whole path with its query, so these keys also fix the parameters and
 * their order.
 */
const technicianPdf = 'GET /reports/link?kind=technician&format=pdf';
const technicianXlsx = 'GET /reports/link?kind=technician&format=xlsx';
const linkTo = (url: string) => ({ data: { url } });

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Set up anew before each test and restored after it, so calls counted in one test don't carry
  // over into the next.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

/**
 * Draws the card alone with only the answers the test gives. The message function reads the bar's
 * store when called, so it can be used inside waitFor, and returns null when no message is shown.
 */
function renderCard(answers: Record<string, Answer>) {
  const shown = setup(<ReportButtons kind="technician" title="تقرير أعمالي هذا الشهر" />, {
    api: new FakeApi(answers),
  });
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

describe('ReportButtons', () => {
  it.each([
    ['PDF', 'report-technician-pdf', technicianPdf, 'https://files.example/r/1.pdf'],
    ['Excel', 'report-technician-xlsx', technicianXlsx, 'https://files.example/r/1.xlsx'],
  ])(
    '%s asks for the month with only kind and format and opens the address',
    async (_, id, key, url) => {
      const { user, api } = renderCard({ [key]: linkTo(url) });
      expect(screen.getByRole('heading', { name: 'تقرير أعمالي هذا الشهر' })).toBeOnTheScreen();

      await user.press(screen.getByTestId(id));

      await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
      // Compares the full list of calls, so an added month parameter or a second request would
      // fail here.
      expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
    },
  );

  it('is busy while the link is fetched: both buttons wait and more presses send nothing', async () => {
    // Holds back the PDF link so that the waiting state can be examined; the Excel answer is ready
    // at once, so only the disabled button keeps that request from going out.
    const answer = gate<object>();
    const { user, api } = renderCard({
      [technicianPdf]: () => answer.promise,
      [technicianXlsx]: linkTo('https://files.example/r/1.xlsx'),
    });

    await user.press(screen.getByTestId('report-technician-pdf'));
    expect(screen.getByTestId('report-technician-pdf').props.accessibilityState).toEqual({
      busy: true,
      disabled: true,
    });
    // Both buttons are disabled during the fetch, but only the pressed one is marked busy.
    expect(screen.getByTestId('report-technician-xlsx').props.accessibilityState).toEqual({
      busy: false,
      disabled: true,
    });
    await user.press(screen.getByTestId('report-technician-pdf'));
    await user.press(screen.getByTestId('report-technician-xlsx'));
    // The single call is the first press; the second PDF press and the Excel press added nothing.
    expect(api.calls).toHaveLength(1);

    await act(async () => answer.open(linkTo('https://files.example/r/1.pdf')));
    await waitFor(() => expect(screen.getByTestId('report-technician-pdf')).toBeEnabled());
    expect(screen.getByTestId('report-technician-pdf').props.accessibilityState.busy).toBe(false);
    // Opened once in total: the presses made while waiting were dropped, not queued for later.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  // A server error must leave the card usable: the reason from the server reaches the message bar
  // and the button is enabled again.
  it('a failed link (500) opens nothing and says why; the buttons work again', async () => {
    const { user, message } = renderCard({
      [technicianPdf]: apiError('تعذّر إنشاء التقرير', { statusCode: 500 }),
    });

    await user.press(screen.getByTestId('report-technician-pdf'));

    await waitFor(() => expect(message()).toBe('تعذّر إنشاء التقرير'));
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-technician-pdf')).toBeEnabled();
  });

  // The link request itself succeeds here; it is the scheme of the returned address that is not
  // accepted. The user sees the general error text and the address never reaches openURL.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///data/report.pdf'],
  ])(
    'refuses %s the server sent: nothing opens, the message says something went wrong',
    async (_, url) => {
      const { user, message } = renderCard({ [technicianPdf]: linkTo(url) });

      await user.press(screen.getByTestId('report-technician-pdf'));

      await waitFor(() => expect(message()).toBe('حدث خطأ غير متوقع.'));
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('the report card on the homes', () => {
  // Answers the location questions with fixed values, a precise setting and no position, so the
  // home screen can be drawn without a device.
  const located: DeviceLocation = {
    currentPosition: async () => ({ approximate: false, error: null, position: null }),
    isLocationApproximate: async () => false,
    enablePreciseLocation: async () => true,
  };

  it("sits on the technician's home under the jobs, above the provider", async () => {
    const api = new FakeApi({
      'GET /technician/profile': { data: technicianJson({ status: 'offline' }) },
      'GET /technician/orders?open=1': { data: [] },
      [technicianPdf]: linkTo('https://files.example/r/t.pdf'),
    });
    // The cast through unknown further down lets an object with just these three members pass as a
    // TripTracker. A home screen that starts using another one would fail here at run time, not in
    // the type check.
    const tracker = {
      control: () => ({ update: async () => {} }),
      stop: async () => {},
      recentPosition: () => null,
    };
    const { user } = setup(<TechnicianHomeScreen />, {
      api,
      session: new SignedIn(appUser(['technician']), 'technician'),
      route: { name: 'technician' },
      overrides: [
        overrideEntry(deviceLocationProvider, located),
        overrideEntry(tripTrackerProvider, tracker as unknown as TripTracker),
      ],
    });

    const card = await screen.findByTestId('report-buttons-technician');
    expect(within(card).getByRole('heading')).toHaveTextContent('تقرير أعمالي هذا الشهر');
    // The query returns elements in tree order, so the mapped ids give the order down the screen.
    // The pattern is anchored at both ends to leave out longer ids such as those of elements
    // inside the cards.
    const order = screen
      .getAllByTestId(/^(availability-card|report-buttons-technician|provider-name)$/)
      .map((n) => n.props.testID);
    expect(order).toEqual(['availability-card', 'report-buttons-technician', 'provider-name']);

    await user.press(screen.getByTestId('report-technician-pdf'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files.example/r/t.pdf'));
  });

  // The fields are laid over the default profile. Rows two and four together show that the status
  // decides and the subscription doesn't: approved without one shows the card, rejected with one
  // hides it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an approved provider', {}, true],
    ['an approved provider without a subscription', { subscription: null }, true],
    ['a provider under review', { status: 'pending_review', subscription: null }, false],
    ['a rejected provider with a subscription', { status: 'rejected' }, false],
  ])('on the dashboard of %s, only once approved', async (_, fields, shown) => {
    const vendorPdf = 'GET /reports/link?kind=vendor&format=pdf';
    const { user, api } = setup(<VendorDashboardTab />, {
      api: vendorApi({
        [vendorPaths.profile]: { data: profileJson(fields) },
        [vendorPdf]: linkTo('https://files.example/r/v.pdf'),
      }),
    });
    // Waits for the loaded profile first. Without this the check for a missing card could pass
    // simply because nothing had been drawn yet.
    await screen.findByTestId('vendor-status');

    // A provider who is not approved has no card to press, so the case ends once its absence is
    // confirmed.
    if (!shown) {
      expect(screen.queryByTestId('report-buttons-vendor')).toBeNull();
      return;
    }
    const card = screen.getByTestId('report-buttons-vendor');
    expect(within(card).getByRole('heading')).toHaveTextContent('تقرير المؤسسة هذا الشهر');
    await user.press(screen.getByTestId('report-vendor-pdf'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files.example/r/v.pdf'));
    expect(api.callsTo(vendorPdf)).toHaveLength(1);
  });
});
