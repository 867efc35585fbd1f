// Nothing here polls: the case screen and the list of cases load when they open (and when the
// user pulls them), and then send nothing, however long they stay open and however often the
// app comes back to the front.
import { focusManager } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';

import { caseJson } from '../../../test/aftercare_fixtures';
import { FakeApi, setup } from '../../../test/setup';
import { advance } from '../../../test/timing';
import { SupportCase } from '../domain/support_case';
import { CaseScreen } from './case_screen';
import { MyCasesScreen } from './my_cases_screen';

const tenMinutes = 10 * 60 * 1000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  focusManager.setFocused(undefined);
  jest.useRealTimers();
});

/** Ten minutes open, the app leaving for the background and coming back every minute. */
async function stayOpen() {
  for (let minute = 0; minute < 10; minute++) {
    await advance(tenMinutes / 20);
    focusManager.setFocused(false);
    await advance(tenMinutes / 20);
    focusManager.setFocused(true);
  }
}

it.each([
  [
    'the case screen',
    () => {
      const json = caseJson();
      const api = new FakeApi({ 'GET /warranty-claims/7': { data: json } });
      const supportCase = SupportCase.fromJson(json);
      return { api, ui: <CaseScreen />, route: { name: 'supportCase', params: { supportCase } } };
    },
    ['GET /warranty-claims/7'],
  ],
  [
    'the list of cases',
    () => {
      const api = new FakeApi({
        'GET /warranty-claims': { data: [caseJson()] },
        'GET /complaints': { data: [] },
      });
      return { api, ui: <MyCasesScreen />, route: { name: 'myCases' } };
    },
    ['GET /warranty-claims', 'GET /complaints'],
  ],
])('%s sends nothing over ten minutes after it opened', async (_, build, opening) => {
  const { api, ui, route } = build();
  setup(ui, { api, route });
  await advance(0);
  expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(opening);
  expect(screen.getAllByRole('heading').length).toBeGreaterThan(0);

  await stayOpen();

  expect(api.calls).toHaveLength(opening.length);
});
