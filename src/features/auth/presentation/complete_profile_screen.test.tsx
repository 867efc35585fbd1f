/*
 * Drives the profile screen with a fake API whose answers are keyed by method and path, and checks
 * both what is shown and which requests went out. The cases cover saving with and without a city,
 * refused names, sign-out, double taps, and the failure and retry of the city list. An entry may
 * be a fixed answer, an error or a function; functions let a test hold back an answer or change it
 * between calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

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

/**
 * The queries are functions so that each use looks at the screen as it is then, not at an element
 * from an earlier render.
 */
const nameField = () => screen.getByLabelText('الاسم');
const saveButton = () => screen.getByRole('button', { name: 'متابعة' });
const signOut = () => screen.getByRole('button', { name: 'تسجيل الخروج' });

function renderProfile(api: FakeApi) {
  return setup(<CompleteProfileScreen />, { api, session: newUser });
}

describe('CompleteProfileScreen saving', () => {
  // One letter, only blanks, and one letter between blanks all trim to fewer than two characters;
  // %j quotes the value so the blanks show in the test name.
  it.each(['س', '    ', ' س '])('refuses the name %j without a request', async (typed) => {
    const api = new FakeApi({ 'GET /cities': cities });
    const { user } = renderProfile(api);

    await user.type(nameField(), typed);
    await user.press(saveButton());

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

    // The blanks around the typed name must be gone from the body compared below.
    await user.type(nameField(), '  سارة علي ');
    if (cityOption !== null) {
      await user.press(await screen.findByRole('button', { name: /^المدينة/ }));
      await user.press(await screen.findByTestId(`city-option-${cityOption}`));
      // The label and the chosen name are separate texts that read as one string, hence no blank
      // between them.
      expect(screen.getByTestId('city-select')).toHaveTextContent(/^المدينةجدة/);
    }
    await user.press(saveButton());

    // The session is updated after the answer arrives, so wait for that before comparing the
    // request and the session.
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

    await user.type(nameField(), 'سارة');
    await user.press(saveButton());

    expect(await screen.findByText('الاسم غير مقبول.')).toBeOnTheScreen();
    expect(nameField()).toHaveDisplayValue('سارة');
    expect(saveButton()).toBeEnabled();
    expect(userUpdated).not.toHaveBeenCalled();
  });

  it('signs out from the title bar', async () => {
    const api = new FakeApi({ 'GET /cities': cities, 'POST /auth/logout': {} });
    const { user, session } = renderProfile(api);

    await user.press(signOut());

    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });
});

describe('CompleteProfileScreen single taps', () => {
  it.each([
    {
      control: 'sign-out',
      key: 'POST /auth/logout',
      // Looked up at call time, since nothing is rendered yet when the table is built.
      button: () => signOut(),
    },
    {
      control: 'continue',
      key: 'PATCH /auth/me',
      button: () => saveButton(),
    },
  ])('a double tap on $control sends one request and marks it busy', async ({ key, button }) => {
    let answer!: (value: object) => void;
    const api = new FakeApi({
      'GET /cities': cities,
      // The promise stays open until answer is called, which keeps the request under way during
      // the assertions.
      [key]: () => new Promise((resolve) => (answer = resolve)),
    });
    const { user } = renderProfile(api);
    await user.type(nameField(), 'سارة');

    // Both presses share one act, so no new render comes between them; a guard that only disables
    // the button after rendering would let the second through.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });

    expect(api.callsTo(key)).toHaveLength(1);
    expect(button()).toBeBusy();
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Releases the held request so that its state updates finish inside act; PATCH needs a user in
    // its answer, logout does not.
    await act(async () => answer(key === 'PATCH /auth/me' ? { data: userJson() } : {}));
  });
});

describe('CompleteProfileScreen cities', () => {
  it('offers a retry after a failed list and shows the list once it arrives', async () => {
    // Read on every call, so clearing it later makes the retry succeed.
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

    await user.press(await screen.findByRole('button', { name: /^المدينة/ }));
    expect(await screen.findByText('الرياض')).toBeOnTheScreen();
    expect(api.callsTo('GET /cities')).toHaveLength(2);
  });

  it("shows the generic text, not the reader's, for a malformed list, and retries once on a double tap", async () => {
    // The id is text where citySchema wants an integer, so the request succeeds but reading its
    // answer fails.
    let answer: object = { data: [{ id: 'x' }] };
    const api = new FakeApi({ 'GET /cities': () => answer });
    renderProfile(api);

    const retry = await screen.findByRole('button', {
      name: 'حدث خطأ غير متوقع. — إعادة المحاولة',
    });
    answer = cities;
    act(() => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });

    expect(await screen.findByRole('button', { name: /^المدينة/ })).toBeOnTheScreen();
    // Two calls in all: the first load and a single retry for the two presses.
    expect(api.callsTo('GET /cities')).toHaveLength(2);
  });

  it('lists the cities as a menu whose chosen entry TalkBack hears as selected', async () => {
    const { user } = renderProfile(new FakeApi({ 'GET /cities': cities }));
    await user.press(await screen.findByRole('button', { name: /^المدينة/ }));
    await user.press(await screen.findByTestId('city-option-2'));

    // Choosing an entry has closed the menu; it must be opened again to see which entry is marked.
    const select = screen.getByRole('button', { name: /^المدينة/ });
    expect(select.props.accessibilityState).toMatchObject({ expanded: false });
    await user.press(select);

    expect(screen.getByLabelText('المدينة').props.role).toBe('menu');
    const entries = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityState);
    expect(entries).toEqual([
      expect.objectContaining({ selected: false }),
      expect.objectContaining({ selected: true }),
    ]);
  });

  it('still saves without a city while the list has failed', async () => {
    const api = new FakeApi({
      'GET /cities': apiError('خطأ في الخادم', { statusCode: 500 }),
      'PATCH /auth/me': { data: userJson() },
    });
    const { user } = renderProfile(api);
    // Wait for the failure to show, so the save happens in that state and not while the list is
    // loading.
    await screen.findByTestId('cities-retry');

    await user.type(nameField(), 'سارة');
    await user.press(saveButton());

    await waitFor(() => expect(api.callsTo('PATCH /auth/me')).toHaveLength(1));
    expect(api.callsTo('PATCH /auth/me')[0]!.body).toEqual({ name: 'سارة' });
  });
});
