/*
 * Checks the sign-in gate in front of sending an order, by what it returns and what it leaves the
 * session as. The gate is called directly with the container of an empty view, and its dialog is
 * then answered through the screen or the dialog host. Its promise stays pending until that
 * answer, so the tests look at the dialog first and await the outcome last.
 */
import { act, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { dialogHostProvider } from '../../../core/ui/overlay_hosts';
import { appUser, setup } from '../../../test/setup';
import { Guest, SignedIn, SignedOut, type Session } from '../domain/session';
import { ensureSignedIn } from './guest_gate';

const title = 'سجّل الدخول لإرسال الطلب';

/**
 * Hands back the pending promise inside an object and is not async itself: awaiting it here would
 * hang, as no test could press a button yet.
 */
function gate(session: Session) {
  const rendered = setup(<View />, { session });
  let outcome: Promise<boolean> | null = null;
  act(() => {
    outcome = ensureSignedIn(rendered.container);
  });
  return { ...rendered, outcome: outcome! };
}

describe('ensureSignedIn', () => {
  it('lets a signed-in user go on without asking', async () => {
    const { outcome } = gate(new SignedIn(appUser(['customer']), 'customer'));
    await expect(outcome).resolves.toBe(true);
    expect(screen.queryByText(title)).not.toBeOnTheScreen();
  });

  it.each([
    { choice: 'لاحقًا', after: 'guest' },
    { choice: 'تسجيل الدخول', after: 'signedOut' },
  ])('a guest who chooses $choice is stopped and is then $after', async ({ choice, after }) => {
    const { user, outcome, session } = gate(new Guest());

    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'تصفّح الخدمات والأسعار متاح للجميع. لإرسال طلب ومتابعته سجّل الدخول برقم جوالك، وتبقى خدمات السلة كما هي.',
      ),
    ).toBeOnTheScreen();
    await user.press(screen.getByText(choice));

    await expect(outcome).resolves.toBe(false);
    expect(session.session?.kind).toBe(after);
  });

  it('stops when the dialog is dismissed', async () => {
    const { outcome, container, session } = gate(new SignedOut());
    await screen.findByText(title);

    // Closing with null stands for neither button. The gate compares the choice with 'signIn', so
    // null ends in false and leaves the session alone.
    act(() => container.read(dialogHostProvider).store.getState()!.close(null));

    await expect(outcome).resolves.toBe(false);
    expect(session.session?.kind).toBe('signedOut');
  });
});
