/*
 * Checks the rating form at two levels: its rules as plain functions, and the rendered form over a
 * fake API that answers the rating request for order 41. Stars and the button are found by role
 * and accessible name, so each lookup also checks what a screen reader is told. The sending tests
 * fill in the form, press the button and then compare the request, the message shown and the calls
 * to onRated.
 */
import { act, screen } from '@testing-library/react-native';

import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { counterText } from './aftercare_texts';
import { RatingForm, ratingToSend, scoresComplete, type ScoreKey } from './rating_form';

const ratePath = 'POST /orders/41/rating';

/**
 * The answer may be JSON, an error to throw or a function run on request. The onRated spy is
 * returned with the rendering helpers so tests can count its calls.
 */
function renderForm(answer: Answer = { message: 'ok' }) {
  const onRated = jest.fn();
  const api = new FakeApi({ [ratePath]: answer });
  const result = setup(<RatingForm orderId={41} onRated={onRated} />, { api });
  return { ...result, onRated };
}

/**
 * A function rather than a stored element, so each use looks the star up afresh after the form has
 * redrawn.
 */
const star = (label: string, n: number) =>
  screen.getByRole('radio', { name: `${label}: ${n} من 5` });
const send = () => screen.getByRole('button', { name: 'إرسال التقييم' });

/**
 * The order matters: chooseAll pairs these with star counts by position, and the test of the
 * disabled button leaves out the last one.
 */
const labels = ['التقييم العام', 'جودة العمل', 'الالتزام', 'التعامل'];

async function chooseAll(user: ReturnType<typeof setup>['user'], stars = [4, 5, 3, 4]) {
  for (const [i, label] of labels.entries()) await user.press(star(label, stars[i]!));
}

describe('the form’s rules', () => {
  it.each<[string, Partial<Record<ScoreKey, number>>, boolean]>([
    ['nothing chosen', {}, false],
    ['three of four scores', { overall: 4, quality: 4, punctuality: 4 }, false],
    ['all but the overall score', { quality: 4, punctuality: 4, conduct: 4 }, false],
    ['all four', { overall: 1, quality: 1, punctuality: 1, conduct: 1 }, true],
  ])('%s', (_, chosen, complete) => {
    // Starts from zero for each score and lays the chosen ones over it. One star is enough to
    // count as chosen, so four ones are complete.
    expect(scoresComplete({ overall: 0, quality: 0, punctuality: 0, conduct: 0, ...chosen })).toBe(
      complete,
    );
  });

  it.each<[string, string, string | null]>([
    ['a comment is sent trimmed', '  شغل نظيف \n', 'شغل نظيف'],
    ['a comment of only spaces is no comment', '   ', null],
    ['an empty comment is no comment', '', null],
  ])('%s', (_, typed, sent) => {
    const scores = { overall: 4, quality: 5, punctuality: 3, conduct: 4 };
    // The comment key is present even without a comment: three spaces trim to nothing and are sent
    // as null, not as an empty string.
    expect(ratingToSend(scores, typed)).toEqual({ ...scores, comment: sent });
  });

  it('keeps "send" disabled with three scores; the fourth enables it', async () => {
    const { user } = renderForm();
    for (const label of labels.slice(0, 3)) await user.press(star(label, 4));
    expect(send()).toBeDisabled();
    await user.press(star('التعامل', 2));
    expect(send()).toBeEnabled();
  });

  it('fills the stars up to the one tapped, and tapping a lower one lowers the score', async () => {
    const { user } = renderForm();
    // A star counts as checked only when it equals the score, though the icons fill up to it.
    // After the score drops from 4 to 2, star 4 must therefore be unchecked.
    await user.press(star('التقييم العام', 4));
    expect(star('التقييم العام', 4)).toBeChecked();
    await user.press(star('التقييم العام', 2));
    expect(star('التقييم العام', 2)).toBeChecked();
    expect(star('التقييم العام', 4)).not.toBeChecked();
  });
});

describe('the comment counter', () => {
  it('reads left to right in both languages, so Arabic does not turn it into "1000 / 12"', () => {
    // The expected text is wrapped in a left-to-right isolate and its closing mark, which keep the
    // two numbers in order inside Arabic text.
    expect(counterText(12, 1000)).toBe('\u206612 / 1000\u2069');
  });
});

describe('sending the rating', () => {
  it('sends the scores and the comment once, thanks the customer and reloads the order', async () => {
    // Receives the pending request's resolve function, which holds the request open until the test
    // answers it. The exclamation mark tells the compiler that it will be set before use.
    let answer!: (json: object) => void;
    const { user, api, onRated } = renderForm(() => new Promise<object>((r) => (answer = r)));
    await chooseAll(user);
    await user.type(screen.getByTestId('rating-comment'), ' ممتاز ');
    await user.press(send());
    expect(send()).toBeBusy();
    // A second press while the first request is still open; the call count below shows that it
    // sent nothing.
    await user.press(send());
    await act(async () => answer({}));
    expect(api.callsTo(ratePath)).toHaveLength(1);
    // The stars 4, 5, 3, 4 land under their own keys in the form's order, and the comment typed
    // with spaces around it arrives trimmed.
    expect(api.calls[0]!.body).toEqual({
      overall: 4,
      quality: 5,
      punctuality: 3,
      conduct: 4,
      comment: 'ممتاز',
    });
    expect(await screen.findByText('شكرًا لتقييمك!')).toBeOnTheScreen();
    expect(onRated).toHaveBeenCalledTimes(1);
  });

  // The first two messages come from the API error and are shown as they stand. An error of
  // another kind gives the general text, so "boom" never reaches the customer.
  it.each<[string, Answer, string]>([
    ['the server’s refusal', apiError('تم تقييم هذا الطلب مسبقًا.'), 'تم تقييم هذا الطلب مسبقًا.'],
    [
      'a time-out',
      apiError('انتهت مهلة الاتصال. حاول مرة أخرى.', { statusCode: 0 }),
      'انتهت مهلة الاتصال. حاول مرة أخرى.',
    ],
    ['a failure that is not the server’s', new TypeError('boom'), 'حدث خطأ غير متوقع.'],
  ])(
    'shows %s, keeps the stars and the comment, and asks for the order in case it was stored',
    async (_, answer, message) => {
      const { user, onRated } = renderForm(answer);
      await chooseAll(user, [4, 4, 4, 4]);
      await user.type(screen.getByTestId('rating-comment'), 'جيد');
      await user.press(send());
      // A failed request skips the thanks but still calls onRated. Scores and comment stay in
      // place and the button is enabled again, so the customer can resend without filling anything
      // in twice.
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText('شكرًا لتقييمك!')).toBeNull();
      for (const label of labels) expect(star(label, 4)).toBeChecked();
      expect(screen.getByTestId('rating-comment')).toHaveDisplayValue('جيد');
      expect(send()).toBeEnabled();
      expect(onRated).toHaveBeenCalledTimes(1);
    },
  );
});
