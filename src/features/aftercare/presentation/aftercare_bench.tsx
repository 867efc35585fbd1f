// Claims and complaints on jest's fake clock: the requests the case screen and the list of cases
// send while left open, the rows the list draws for 500 cases, and the screen's redraws for a
// pull that brings the case back unchanged. Run by `npm run bench -- aftercare`, which passes
// RAVILO_BENCH_OUT; the figures are written there and printed by the bench, never asserted.
import { act, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { queryClientProvider } from '../../../core/query_entry';
import { caseJson } from '../../../test/aftercare_fixtures';
import { benchRows } from '../../../test/bench_rows';
import { FakeApi, setup } from '../../../test/setup';
import { advance } from '../../../test/timing';
import { myCasesProvider } from '../application/aftercare_providers';
import { SupportCase } from '../domain/support_case';
import { CaseScreen } from './case_screen';
import { MyCasesScreen } from './my_cases_screen';

// The photo strip stands for the case's body: it is drawn again exactly when the body is.
let mockBodyDraws = 0;
jest.mock('../../../core/photo_viewer', () => ({
  PhotoThumb: () => {
    mockBodyDraws++;
    return null;
  },
}));

const rows = benchRows();
const tenMinutes = 10 * 60_000;
const casePath = 'GET /warranty-claims/7';

it('a case left open for 10 minutes', async () => {
  const json = caseJson();
  const api = new FakeApi({ [casePath]: { data: json } });
  const supportCase = SupportCase.fromJson(json);
  setup(<CaseScreen />, { api, route: { name: 'supportCase', params: { supportCase } } });
  await advance(tenMinutes);
  rows.push({
    what: 'case requests over 10 min open (no timer)',
    figure: api.calls.length,
    note: 'the fetch on opening included',
  });
});

it('the list of cases left open for 10 minutes', async () => {
  const api = new FakeApi({
    'GET /warranty-claims': { data: [caseJson()] },
    'GET /complaints': { data: [] },
  });
  setup(<MyCasesScreen />, { api, route: { name: 'myCases' } });
  await advance(tenMinutes);
  rows.push({
    what: 'list requests over 10 min open (no timer)',
    figure: api.calls.length,
    note: 'claims and complaints on opening included',
  });
});

it('500 cases', async () => {
  const cases = Array.from({ length: 500 }, (_, i) =>
    SupportCase.fromJson(caseJson({ id: i + 1, number: `WC-${i + 1}` })),
  );
  const never = () => new Promise<object>(() => {});
  const api = new FakeApi({ 'GET /warranty-claims': never, 'GET /complaints': never });
  const { container } = setup(<MyCasesScreen />, { api, route: { name: 'myCases' } });
  await act(async () => {
    container.read(queryClientProvider).setQueryData(myCasesProvider.key(), cases);
  });
  await screen.findByTestId('cases-list');
  await advance(0);
  rows.push({
    what: 'case rows drawn of 500',
    figure: screen.queryAllByTestId(/^case-row-\d+$/).length,
  });
});

it('a pull that brings the case back unchanged', async () => {
  const json = caseJson();
  const api = new FakeApi({ [casePath]: { data: json } });
  const supportCase = SupportCase.fromJson(json);
  let commits = 0;
  const counted: ProfilerOnRenderCallback = () => {
    commits++;
  };
  setup(
    <Profiler id="case" onRender={counted}>
      <CaseScreen />
    </Profiler>,
    { api, route: { name: 'supportCase', params: { supportCase } } },
  );
  await advance(1000);
  const before = commits;
  const drawsBefore = mockBodyDraws;
  const scroll = screen.getByTestId('case-scroll');
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  await advance(1000);
  rows.push({
    what: 'case screen commits for an unchanged pull',
    figure: commits - before,
    note: 'the pull indicator turning on and off',
  });
  rows.push({
    what: 'case body redraws for an unchanged pull',
    figure: mockBodyDraws - drawsBefore,
  });
});
