import { screen, waitFor } from '@testing-library/react-native';

import { apiError, appUser, FakeApi, setup, userJson } from '../../../test/setup';
import { SignedIn } from '../domain/session';
import { CompleteProfileScreen } from './complete_profile_screen';

const cities = {
  data: [
    { id: 1, name: 'الرياض' },
    { id: 2, name: 'جدة' },
  ],
};
const newUser = new SignedIn(appUser(['customer'], { name: null, profileCompleted: false }), null);

function renderProfile(api: FakeApi) {
  return setup(<CompleteProfileScreen />, { api, session: newUser });
}

describe('CompleteProfileScreen saving', () => {
  it.each(['س', '    ', ' س '])('refuses the name %j without a request', async (typed) => {
    const api = new FakeApi({ 'GET /cities': cities });
    const { user } = renderProfile(api);

    await user.type(screen.getByTestId('profile-name'), typed);
    await user.press(screen.getByTestId('profile-save'));

    expect(screen.getByTestId('profile-error')).toHaveTextContent('أدخل اسمك.');
    expect(api.callsTo('PATCH /auth/me')).toEqual([]);
  });

  it.each([
    {
      choice: 'without a city it sends only the name',
      cityOption: null,
      body: { name: 'سارة علي' },
    },
    {
      choice: 'with a city it sends its id',
      cityOption: 2,
      body: { name: 'سارة علي', city_id: 2 },
    },
  ])('$choice', async ({ cityOption, body }) => {
    const api = new FakeApi({
      'GET /cities': cities,
      'PATCH /auth/me': { data: userJson({ name: 'سارة علي', profile_completed: true }) },
    });
    const { user, session } = renderProfile(api);
    const userUpdated = jest.spyOn(session, 'userUpdated');

    await user.type(screen.getByTestId('profile-name'), '  سارة علي ');
    if (cityOption !== null) {
      await user.press(await screen.findByTestId('city-select'));
      await user.press(await screen.findByTestId(`city-option-${cityOption}`));
      expect(screen.getByTestId('city-select')).toHaveTextContent(/^المدينةجدة/);
    }
    await user.press(screen.getByTestId('profile-save'));

    await waitFor(() => expect(userUpdated).toHaveBeenCalledTimes(1));
    expect(api.callsTo('PATCH /auth/me').map((c) => c.body)).toEqual([body]);
    expect(session.session).toMatchObject({ user: { name: 'سارة علي', profileCompleted: true } });
  });

  it('shows a refusal under the name field and keeps what was typed', async () => {
    const api = new FakeApi({
      'GET /cities': cities,
      'PATCH /auth/me': apiError('الاسم غير مقبول.'),
    });
    const { user, session } = renderProfile(api);
    const userUpdated = jest.spyOn(session, 'userUpdated');

    await user.type(screen.getByTestId('profile-name'), 'سارة');
    await user.press(screen.getByTestId('profile-save'));

    expect(await screen.findByText('الاسم غير مقبول.')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-name')).toHaveDisplayValue('سارة');
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    expect(userUpdated).not.toHaveBeenCalled();
  });

  it('signs out from the title bar', async () => {
    const api = new FakeApi({ 'GET /cities': cities, 'POST /auth/logout': {} });
    const { user, session } = renderProfile(api);

    await user.press(screen.getByTestId('sign-out'));

    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });
});

describe('CompleteProfileScreen cities', () => {
  it('offers a retry after a failed list and shows the list once it arrives', async () => {
    let fail = true;
    const api = new FakeApi({
      'GET /cities': () => {
        if (fail) throw apiError('تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.');
        return cities;
      },
    });
    const { user } = renderProfile(api);

    const retry = await screen.findByTestId('cities-retry');
    expect(retry).toHaveTextContent(
      'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت. — إعادة المحاولة',
    );
    fail = false;
    await user.press(retry);

    await user.press(await screen.findByTestId('city-select'));
    expect(await screen.findByText('الرياض')).toBeOnTheScreen();
    expect(api.callsTo('GET /cities')).toHaveLength(2);
  });

  it('still saves without a city while the list has failed', async () => {
    const api = new FakeApi({
      'GET /cities': apiError('خطأ في الخادم', { statusCode: 500 }),
      'PATCH /auth/me': { data: userJson() },
    });
    const { user } = renderProfile(api);
    await screen.findByTestId('cities-retry');

    await user.type(screen.getByTestId('profile-name'), 'سارة');
    await user.press(screen.getByTestId('profile-save'));

    await waitFor(() => expect(api.callsTo('PATCH /auth/me')).toHaveLength(1));
    expect(api.callsTo('PATCH /auth/me')[0]!.body).toEqual({ name: 'سارة' });
  });
});
