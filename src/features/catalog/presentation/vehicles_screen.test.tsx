/*
 * Tests the car list and the car form through the rendered tree, with a fake API that answers by
 * method and path. A test renders the screen for a signed-in customer, acts on it by test id or
 * role, then checks what is shown and, where it matters, which requests went out. A change on the
 * server is played by replacing the GET answer before the step that causes the reload. Where the
 * state during a request matters, a gated answer holds the response back until the test opens it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { apiError, appUser, FakeApi, setup } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { Vehicle } from '../domain/vehicle';
import { listOf, vehicleJson } from '../test_data/catalog_json';
import { showVehicleForm } from './vehicle_form';
import { vehicleSubtitle, VehiclesScreen } from './vehicles_screen';

const customer = new SignedIn(appUser(['customer']), 'customer');

/** An answer that waits until the test lets it go. */
function gate(value: object | Error) {
  // The promise executor runs at once, so `open` is assigned before `gate` returns; the `!` tells
  // the compiler what it cannot see for itself.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    answer: async () => {
      // Waiting comes before the check for an error, so a refusal is held back just like a success
      // and the busy state can be observed in both cases.
      await opened;
      if (value instanceof Error) throw value;
      return value;
    },
    // Opened inside an async `act`, so that React applies the state updates that follow the answer
    // before the test looks at the screen again.
    open: () => act(async () => open()),
  };
}

function renderCars(api: FakeApi) {
  return setup(<VehiclesScreen />, { api, session: customer });
}

/**
 * Title and make differ here, so a test can tell which of the two the form or the subtitle has
 * used.
 */
const camry = vehicleJson({ id: 1, title: 'كامري', make: 'تويوتا', model: 'كامري', year: 2021 });
const accent = vehicleJson({ id: 2, title: 'أكسنت', make: 'أكسنت رمادية', size: 'small' });

describe('vehicleSubtitle', () => {
  // The first row passes no fields and so rests on the defaults of `vehicleJson`: id 100 gives the
  // make «كامري 100», the null model and year drop out, and the size is medium.
  it.each([
    ['make alone before the size', {}, 'كامري 100 · الحجم: متوسطة'],
    [
      'make, model and year separated by spaces',
      { make: 'تويوتا', model: 'كامري', year: 2021 },
      'تويوتا كامري 2021 · الحجم: متوسطة',
    ],
    [
      'the tyre last, when known',
      { make: 'تاهو', size: 'large', tire_size: '265/65R18' },
      'تاهو · الحجم: كبيرة · الإطار: 265/65R18',
    ],
    ['an empty model left out', { make: 'يارس', model: '' }, 'يارس · الحجم: متوسطة'],
  ])('shows %s', (_name, fields, text) => {
    expect(vehicleSubtitle(Vehicle.fromJson(vehicleJson(fields)))).toBe(text);
  });
});

describe('VehiclesScreen', () => {
  it('lists the cars in the order received, each with its subtitle', async () => {
    renderCars(new FakeApi({ 'GET /customer/vehicles': listOf([camry, accent]) }));
    expect(await screen.findByText('تويوتا كامري 2021 · الحجم: متوسطة')).toBeOnTheScreen();
    // The pattern is anchored at both ends and takes digits only, so it matches `vehicle-1` but
    // not `vehicle-open-1` or `vehicle-delete-1`, and each card counts once.
    expect(screen.getAllByTestId(/^vehicle-\d+$/).map((c) => c.props.testID)).toEqual([
      'vehicle-1',
      'vehicle-2',
    ]);
  });

  it.each([
    ['no car yet', listOf([]), 'لم تضف أي سيارة بعد.'],
    ['the failure', apiError('حدث خطأ غير متوقع.', { statusCode: 502 }), 'حدث خطأ غير متوقع.'],
  ])('shows %s in place of the list', async (_name, answer, text) => {
    renderCars(new FakeApi({ 'GET /customer/vehicles': answer }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Adding a car must stay possible with an empty list and after a failed load alike.
    expect(screen.getByRole('button', { name: 'إضافة سيارة' })).toBeOnTheScreen();
  });

  it('adds a car from the floating button and shows it after the reload', async () => {
    const api = new FakeApi({
      'GET /customer/vehicles': listOf([]),
      'POST /customer/vehicles': { data: accent },
    });
    const { user } = renderCars(api);
    await user.press(await screen.findByRole('button', { name: 'إضافة سيارة' }));
    const sheet = await screen.findByTestId('vehicle-sheet');
    expect(within(sheet).getByRole('heading', { name: 'إضافة سيارة' })).toBeOnTheScreen();
    // A new car starts as medium, and the examples under the choice follow the size, so their text
    // must change once small is tapped below.
    expect(within(sheet).getByTestId('vehicle-size-medium')).toBeChecked();
    expect(within(sheet).getByText('سيدان متوسطة وكروس أوفر')).toBeOnTheScreen();

    // The spaces around the name must be missing from the body checked at the end, because the
    // form trims before it sends.
    await user.type(within(sheet).getByTestId('vehicle-make'), '  أكسنت رمادية ');
    await user.press(within(sheet).getByTestId('vehicle-size-small'));
    expect(within(sheet).getByText('سيدان صغيرة وهاتشباك')).toBeOnTheScreen();
    // Replaced before the save is pressed: saving invalidates the list, and the reload has to find
    // the new car already there. The POST answer alone does not add a card.
    api.on('GET /customer/vehicles', listOf([accent]));
    await user.press(within(sheet).getByTestId('vehicle-save'));

    await waitFor(() => expect(screen.queryByTestId('vehicle-sheet')).not.toBeOnTheScreen());
    expect(await screen.findByTestId('vehicle-2')).toBeOnTheScreen();
    expect(api.callsTo('POST /customer/vehicles').map((c) => c.body)).toEqual([
      { make: 'أكسنت رمادية', size: 'small' },
    ]);
  });

  it('edits a tapped car with its make and size, sending PATCH with only those two', async () => {
    const api = new FakeApi({
      'GET /customer/vehicles': listOf([camry]),
      'PATCH /customer/vehicles/1': { data: { ...camry, size: 'large' } },
    });
    const { user } = renderCars(api);
    await user.press(await screen.findByTestId('vehicle-open-1'));
    const sheet = await screen.findByTestId('vehicle-sheet');
    expect(within(sheet).getByRole('heading', { name: 'تعديل السيارة' })).toBeOnTheScreen();
    // The field is filled from the make, «تويوتا», and not from the title «كامري» that the card
    // shows.
    expect(within(sheet).getByTestId('vehicle-make').props.value).toBe('تويوتا');
    await user.press(within(sheet).getByTestId('vehicle-size-large'));
    await user.press(within(sheet).getByTestId('vehicle-save'));
    await waitFor(() => expect(screen.queryByTestId('vehicle-sheet')).not.toBeOnTheScreen());
    // The whole body is compared, so sending the model, year or title along as well would fail
    // here.
    expect(api.callsTo('PATCH /customer/vehicles/1').map((c) => c.body)).toEqual([
      { make: 'تويوتا', size: 'large' },
    ]);
  });

  it.each([
    ['an empty name', ''],
    ['a name of spaces only', '   '],
  ])('refuses %s before sending anything', async (_name, typed) => {
    const api = new FakeApi({ 'GET /customer/vehicles': listOf([]) });
    const { user } = renderCars(api);
    await user.press(await screen.findByRole('button', { name: 'إضافة سيارة' }));
    const sheet = await screen.findByTestId('vehicle-sheet');
    // The empty case types nothing, as the field of a new car is empty from the start.
    if (typed) await user.type(within(sheet).getByTestId('vehicle-make'), typed);
    await user.press(within(sheet).getByTestId('vehicle-save'));
    expect(within(sheet).getByTestId('vehicle-form-error')).toHaveTextContent('اكتب اسم السيارة.');
    // Loading the list is itself a GET, so those calls are left out and what remains must be
    // empty.
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('keeps the sheet and the values on a refusal, with the message, after one request for a double tap', async () => {
    const refusal = gate(apiError('اسم السيارة طويل جدًا.', { statusCode: 422 }));
    const api = new FakeApi({
      'GET /customer/vehicles': listOf([]),
      'POST /customer/vehicles': refusal.answer,
    });
    const { user } = renderCars(api);
    await user.press(await screen.findByRole('button', { name: 'إضافة سيارة' }));
    const sheet = await screen.findByTestId('vehicle-sheet');
    await user.type(within(sheet).getByTestId('vehicle-make'), 'سيارة');
    await user.press(within(sheet).getByTestId('vehicle-size-large'));
    const save = within(sheet).getByTestId('vehicle-save');
    // Both presses come while the gate still holds the answer back. The second must start no
    // request, which the count of one at the end confirms.
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await within(sheet).findByText('جارٍ الحفظ…')).toBeOnTheScreen();
    expect(within(sheet).getByTestId('vehicle-save')).toBeDisabled();

    await refusal.open();
    // After the refusal the typed name, the chosen size and the normal button label must all be
    // there, so the customer can correct the name and save again.
    expect(await within(sheet).findByTestId('vehicle-form-error')).toHaveTextContent(
      'اسم السيارة طويل جدًا.',
    );
    expect(within(sheet).getByTestId('vehicle-make').props.value).toBe('سيارة');
    expect(within(sheet).getByTestId('vehicle-size-large')).toBeChecked();
    expect(within(sheet).getByText('حفظ')).toBeOnTheScreen();
    expect(api.callsTo('POST /customer/vehicles')).toHaveLength(1);
  });

  it('deletes at once: the icon is busy, and the list is reloaded', async () => {
    const deletion = gate({});
    const api = new FakeApi({
      'GET /customer/vehicles': listOf([camry, accent]),
      'DELETE /customer/vehicles/1': deletion.answer,
    });
    const { user } = renderCars(api);
    await user.press(await screen.findByTestId('vehicle-delete-1'));
    // The gate keeps the deletion running, so the busy and disabled states last long enough to be
    // checked.
    await waitFor(() => expect(screen.getByTestId('vehicle-delete-1')).toBeBusy());
    expect(screen.getByTestId('vehicle-delete-1')).toBeDisabled();

    // Set before the gate opens, since the reload starts as soon as the deletion settles and must
    // no longer find car 1.
    api.on('GET /customer/vehicles', listOf([accent]));
    await deletion.open();
    await waitFor(() => expect(screen.queryByTestId('vehicle-1')).not.toBeOnTheScreen());
    // One GET for the first load and one for the reload after the deletion.
    expect(api.callsTo('GET /customer/vehicles')).toHaveLength(2);
    expect(screen.queryByTestId('message-bar-content')).toBeNull();
  });

  it('reports a failed delete in the message bar and reloads the list all the same', async () => {
    const api = new FakeApi({
      'GET /customer/vehicles': listOf([camry]),
      'DELETE /customer/vehicles/1': apiError('حدث خطأ غير متوقع.', { statusCode: 502 }),
    });
    const { user } = renderCars(api);
    await user.press(await screen.findByTestId('vehicle-delete-1'));
    const bar = await screen.findByTestId('message-bar');
    expect(within(bar).getByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    // The second GET proves that a failed delete reloads too. The server still holds the car, so
    // its card stays and its button works again.
    await waitFor(() => expect(api.callsTo('GET /customer/vehicles')).toHaveLength(2));
    expect(screen.getByTestId('vehicle-1')).toBeOnTheScreen();
    expect(screen.getByTestId('vehicle-delete-1')).toBeEnabled();
  });
});

describe('showVehicleForm', () => {
  it('gives none and sends nothing when the sheet is dismissed', async () => {
    const api = new FakeApi({ 'GET /customer/vehicles': listOf([]) });
    const { user, container } = renderCars(api);
    await screen.findByText('لم تضف أي سيارة بعد.');
    let result: Promise<Vehicle | null> | null = null;
    // The braces keep the promise out of what `act` gets back. It settles only when the sheet
    // closes, and `act` would otherwise treat it as async work to be awaited.
    act(() => {
      result = showVehicleForm(container);
    });
    await user.type(await screen.findByTestId('vehicle-make'), 'سيارة');
    await user.press(screen.getByRole('button', { name: 'إغلاق' }));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('vehicle-sheet')).not.toBeOnTheScreen();
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });

  it('starts afresh each time: a new sheet forgets what the last one typed', async () => {
    const { user, container } = renderCars(new FakeApi({ 'GET /customer/vehicles': listOf([]) }));
    await screen.findByText('لم تضف أي سيارة بعد.');
    act(() => void showVehicleForm(container));
    await user.type(await screen.findByTestId('vehicle-make'), 'سيارة');
    // Closes the first sheet without saving, so the typed name could survive only if the form kept
    // its state between two openings.
    act(() => container.read(sheetHostProvider).dismiss());
    act(() => void showVehicleForm(container));
    expect((await screen.findByTestId('vehicle-make')).props.value).toBe('');
  });
});
