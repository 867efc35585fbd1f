/*
 * Checks the reports tab from the chosen period and building to the file address that gets opened.
 * Each test renders the tab against a fake API keyed by the full request line, presses the buttons
 * and compares the request sent, the address given to Linking or the message shown. The clock is
 * fixed before rendering because the default period is worked out from today. Clock, locale and
 * the Linking spy are shared between tests, so they are put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { I18n } from '../../../core/i18n/i18n';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { gate } from '../../technician/test_data/technician_json';
import { CompanyDetail } from '../domain/company';
import { buildingJson, companyDetailJson } from '../test_data/company_json';
import { CompanyReportsTab } from './company_reports_tab';

/**
 * Building 5 is the one chosen below; with two on offer, the request has to carry the right id and
 * not simply the first.
 */
const company = CompanyDetail.fromJson(
  companyDetailJson({
    buildings: [
      buildingJson({ id: 3, name: 'برج الأفق' }),
      buildingJson({ id: 5, name: 'مجمع الورود' }),
    ],
  }),
);

/**
 * The rest of the query string is compared as text, so the order of its parameters matters:
 * format, company, building if chosen, then the two days.
 */
const link = (query: string) => `GET /reports/link?kind=company&${query}`;
const fileAt = (url: string) => ({ data: { url } });

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Replaces the system call with one that reports success, so a test can see which address would
  // open without anything being opened.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  openURL.mockRestore();
  // Without this, the fixed clock of one test would carry over into the next, as would the locale
  // set in the picker tests.
  jest.useRealTimers();
  I18n.locale = 'ar';
});

function renderTab(answers: Record<string, Answer> = {}) {
  const shown = setup(<CompanyReportsTab company={company} />, { api: new FakeApi(answers) });
  // Reads the message bar's store directly, as a function, so that waitFor sees the current text
  // on each try. Null means that no message is showing.
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

describe('CompanyReportsTab range', () => {
  // Months in the Date constructor count from 0, so (2026, 2, 15) is 15 March. The cases sit on
  // the edges where a date slips easily: five past midnight on 1 January is still 31 December in
  // UTC for a zone ahead of it, and the last minute of the year is already January in UTC for a
  // zone behind it. The leap day checks that February runs to the 29th.
  it.each<[string, Date, string, string]>([
    ['15 March 2026', new Date(2026, 2, 15, 10, 30), '2026-03-01', '2026-03-15'],
    [
      'just after midnight on 1 January 2026',
      new Date(2026, 0, 1, 0, 5),
      '2026-01-01',
      '2026-01-01',
    ],
    ['the last minute of 2026', new Date(2026, 11, 31, 23, 59), '2026-12-01', '2026-12-31'],
    ['29 February 2028', new Date(2028, 1, 29, 12, 0), '2028-02-01', '2028-02-29'],
  ])('on %s the range runs from the first of the month to today', async (_, now, from, to) => {
    // Has to come before the render, since the tab takes its starting period from the clock.
    jest.useFakeTimers({ now });
    const query = `format=pdf&company_id=7&from=${from}&to=${to}`;
    const { user, api } = renderTab({ [link(query)]: fileAt('https://files.example/c.pdf') });

    // The screen separates the date parts with slashes while the request uses hyphens. A partial
    // match is enough because the field holds more text than the range.
    expect(screen.getByTestId('report-range')).toHaveTextContent(
      `${from.replaceAll('-', '/')} — ${to.replaceAll('-', '/')}`,
      { exact: false },
    );
    await user.press(screen.getByTestId('report-pdf'));

    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files.example/c.pdf'));
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([link(query)]);
  });
});

describe('CompanyReportsTab formats', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 15, 10, 30) }));
  const days = 'from=2026-03-01&to=2026-03-15';

  it('a chosen building goes after the company; Excel asks for xlsx', async () => {
    // The expected building_id stands between the company and the days, and the format is xlsx
    // although the button is labelled for Excel.
    const query = `format=xlsx&company_id=7&building_id=5&${days}`;
    const { user, api } = renderTab({ [link(query)]: fileAt('https://files.example/c.xlsx') });

    await user.press(screen.getByTestId('report-building'));
    await user.press(await screen.findByTestId('report-building-5'));
    await user.press(screen.getByTestId('report-xlsx'));

    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files.example/c.xlsx'));
    expect(api.calls.map((c) => c.path)).toEqual([`/reports/link?kind=company&${query}`]);
  });

  it('each press sends one request: both buttons wait while a link is fetched', async () => {
    // A promise that the test settles itself, which holds the request in flight while the buttons
    // are examined.
    const answer = gate<object>();
    const { user, api } = renderTab({
      [link(`format=pdf&company_id=7&${days}`)]: () => answer.promise,
    });

    await user.press(screen.getByTestId('report-pdf'));
    // The pressed button reports itself as busy as well as disabled; for the other one only the
    // disabled state is checked.
    expect(screen.getByTestId('report-pdf').props.accessibilityState).toEqual({
      busy: true,
      disabled: true,
    });
    expect(screen.getByTestId('report-xlsx')).toBeDisabled();
    // Pressing both again while the first request is open must add nothing, so the count stays at
    // one.
    await user.press(screen.getByTestId('report-pdf'));
    await user.press(screen.getByTestId('report-xlsx'));
    expect(api.calls).toHaveLength(1);

    // Letting the answer through should free both buttons and open the file once, which shows that
    // the ignored presses were dropped and not queued.
    await act(async () => answer.open(fileAt('https://files.example/c.pdf')));
    await waitFor(() => expect(screen.getByTestId('report-xlsx')).toBeEnabled());
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('a report link failing with 500 opens nothing and shows the message', async () => {
    const { user, message } = renderTab({
      [link(`format=pdf&company_id=7&${days}`)]: apiError('حدث خطأ في الخادم.', {
        statusCode: 500,
      }),
    });

    await user.press(screen.getByTestId('report-pdf'));

    // The text shown is the one the server sent with the error.
    await waitFor(() => expect(message()).toBe('حدث خطأ في الخادم.'));
    expect(openURL).not.toHaveBeenCalled();
    // The button must come back after a failure too, or the user could not try again.
    expect(screen.getByTestId('report-pdf')).toBeEnabled();
  });
});

describe('CompanyReportsTab picker', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 2, 15, 10, 30) }));

  /** The calendar draws its months once it knows its size. */
  function layOutCalendar() {
    const picker = screen.getByTestId('report-range-picker');
    for (const view of picker.findAll((n) => typeof n.props.onLayout === 'function')) {
      fireEvent(view, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    }
  }

  it.each([
    ['ar', 'rtl', 'حدد الفترة', 'حفظ'],
    ['en', 'ltr', 'Select period', 'Save'],
  ] as const)(
    'speaks the language (%s) and lays out %s',
    async (locale, direction, title, save) => {
      // Set before rendering, so that the tab's texts and the picker's direction are both worked
      // out in this language.
      I18n.locale = locale;
      const { user } = renderTab();

      await user.press(screen.getByTestId('report-range'));

      const picker = await screen.findByTestId('report-range-picker');
      // A style prop may be a nested array, so it is flattened before the direction is read.
      expect(StyleSheet.flatten(picker.props.style).direction).toBe(direction);
      expect(within(picker).getByText(title)).toBeOnTheScreen();
      expect(within(picker).getByText(save)).toBeOnTheScreen();
    },
  );

  it('a picked range replaces the current one; a closed picker changes nothing', async () => {
    const query = 'format=pdf&company_id=7&from=2026-02-03&to=2026-02-10';
    const { user, api } = renderTab({ [link(query)]: fileAt('https://files.example/c.pdf') });

    await user.press(screen.getByTestId('report-range'));
    // Closing without saving must leave the period at its default of 1 to 15 March.
    await user.press(await screen.findByTestId('report-range-close'));
    expect(screen.queryByTestId('report-range-picker')).toBeNull();
    expect(screen.getByTestId('report-range')).toHaveTextContent('2026/03/01 — 2026/03/15', {
      exact: false,
    });

    await user.press(screen.getByTestId('report-range'));
    layOutCalendar();
    // Days after today are not offered.
    expect(await screen.findByTestId('react-native-paper-dates-day-2026-2-16')).toBeDisabled();
    // The month in these test IDs counts from 0: 2026-1-3 is 3 February and 2026-2-16 is 16 March,
    // the day after the fixed today. The first press sets the start of the range and the second
    // its end.
    await user.press(screen.getByTestId('react-native-paper-dates-day-2026-1-3'));
    await user.press(screen.getByTestId('react-native-paper-dates-day-2026-1-10'));
    // The picker's own heading follows the two presses before anything is saved; the tab's field
    // takes the new range over after Save.
    expect(screen.getByTestId('report-range-days')).toHaveTextContent('3 فبراير – 10 فبراير');
    await user.press(screen.getByTestId('report-range-save'));

    expect(screen.queryByTestId('report-range-picker')).toBeNull();
    expect(screen.getByTestId('report-range')).toHaveTextContent('2026/02/03 — 2026/02/10', {
      exact: false,
    });
    // Shows that the saved range reaches the request as well as the field: the same two days,
    // written with hyphens.
    await user.press(screen.getByTestId('report-pdf'));
    await waitFor(() =>
      expect(api.calls.map((c) => c.path)).toEqual([`/reports/link?kind=company&${query}`]),
    );
  });
});
