/*
 * Tests sign-in from the outside, by calling the HTTP routes of a sandbox started for the test.
 * Codes are read back through the sandbox's own helper, and a clock moved by hand stands in for
 * waiting, so expiry, cooldown and lock can be checked to the second. A few tests also read the
 * database, where a response cannot show what was stored. Tests that need special options start
 * their own sandbox and close it in a finally block, so a failed check does not leave it running.
 */
import { ManualClock } from '../../core/clock';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

/**
 * Belongs to no demo account, so signing in with it creates a new customer.
 */
const NEW_PHONE = '+966512345678';
const DEMO_CUSTOMER = '+966500000001';

/**
 * Codes are random, so a fixed wrong code could happen to be right: for '0000' this gives '1111',
 * for '4821' it gives '0000'.
 */
function wrongCodeFor(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

describe('sending and verifying codes', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    // A fresh sandbox per test keeps cooldowns, locks and accounts from one test out of the next.
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  const send = (target: object, lang?: string) =>
    sb.call('POST', '/api/v1/auth/send-otp', { body: target, lang });
  // Spreads the target, so the same helper serves a phone or an e-mail.
  const verify = (target: object, code: string) =>
    sb.call('POST', '/api/v1/auth/verify-otp', {
      body: { ...target, code, device_name: 'ravilo-app' },
    });

  it('answers the send at top level and sends a fresh 4-digit code', async () => {
    const res = await send({ phone: NEW_PHONE });
    expect(res.statusCode).toBe(200);
    // Compares the whole body, so wrapping these fields in data would fail here.
    expect(res.json()).toEqual({ expires_in: 300, resend_in: 60, code_length: 4 });
    expect(await sb.lastCode({ phone: NEW_PHONE })).toMatch(/^\d{4}$/);
  });

  it('refuses a second send within the resend window with the seconds left, in body and header', async () => {
    await send({ phone: NEW_PHONE });
    // 45.5 of the 60 seconds pass, leaving 14.5; the answer is rounded up to 15, so a client that
    // waits that long is not refused again.
    sb.clock.advance(45_500);
    const res = await send({ phone: NEW_PHONE });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({
      message: 'أُرسل رمز قبل قليل. يمكنك طلب رمز جديد بعد 15 ثانية.',
      reason: 'cooldown',
      retry_after: 15,
    });
    // The header carries the same number as the body, but as text.
    expect(res.headers['retry-after']).toBe('15');

    // Another target is not affected, and the window ends after 60 s.
    expect((await send({ email: 'someone@example.com' })).statusCode).toBe(200);
    // Brings the total to exactly 60,000 ms, so the window must already be over at its last
    // instant.
    sb.clock.advance(14_500);
    expect((await send({ phone: NEW_PHONE })).statusCode).toBe(200);
  });

  it('makes the older code useless once a new one is sent', async () => {
    await send({ phone: NEW_PHONE });
    const first = await sb.lastCode({ phone: NEW_PHONE });
    let second = first;
    // Two random codes can be equal, which would make the old one valid again. The loop asks until
    // they differ, and starts because second is first set to the same value.
    while (second === first) {
      // Moves past the resend window; without it the next send would be refused.
      sb.clock.advance(60_000);
      await send({ phone: NEW_PHONE });
      second = await sb.lastCode({ phone: NEW_PHONE });
    }
    // Normally just one minute has passed, so the old code fails for being replaced and not for
    // its age. It is tried first, while the new one is still unused.
    expect((await verify({ phone: NEW_PHONE }, first)).statusCode).toBe(422);
    expect((await verify({ phone: NEW_PHONE }, second)).statusCode).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    await send({ phone: NEW_PHONE });
    const code = await sb.lastCode({ phone: NEW_PHONE });
    // Exactly 300 seconds, the expires_in of the send: the code is already dead at that moment,
    // not one tick later.
    sb.clock.advance(5 * 60_000);
    const res = await verify({ phone: NEW_PHONE }, code);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.code).toEqual([
      'انتهت صلاحية رمز التحقق أو لم يُطلب بعد. اطلب رمزًا جديدًا.',
    ]);
  });

  it('refuses a verification with no code sent', async () => {
    const res = await verify({ phone: NEW_PHONE }, '1234');
    expect(res.statusCode).toBe(422);
    // The error names the code field even though the phone is what has no code.
    expect(Object.keys(res.json().errors)).toEqual(['code']);
  });

  it('locks the target after five wrong codes, then lets it start again after 15 minutes', async () => {
    await send({ phone: NEW_PHONE });
    const code = await sb.lastCode({ phone: NEW_PHONE });
    const wrong = wrongCodeFor(code);
    // Four wrong tries still get the plain refusal; the fifth, below, is the one that locks.
    for (let i = 0; i < 4; i += 1) {
      const res = await verify({ phone: NEW_PHONE }, wrong);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors).toEqual({ code: ['رمز التحقق غير صحيح.'] });
    }
    const fifth = await verify({ phone: NEW_PHONE }, wrong);
    expect(fifth.statusCode).toBe(429);
    // 900 seconds are the 15 minutes of the lock.
    expect(fifth.json()).toMatchObject({ reason: 'locked', retry_after: 900 });
    expect(fifth.headers['retry-after']).toBe('900');

    // While locked even the right code and a new send are refused.
    sb.clock.advance(60_000);
    // 900 less the 60 seconds just passed gives 840, so tries during the lock do not extend it.
    const right = await verify({ phone: NEW_PHONE }, code);
    expect(right.statusCode).toBe(429);
    expect(right.json()).toMatchObject({ reason: 'locked', retry_after: 840 });
    // A minute has gone by, so the cooldown is over and the reason has to be the lock.
    expect((await send({ phone: NEW_PHONE })).json().reason).toBe('locked');

    // With the earlier minute this makes 15 in full, and the lock is expected to be over at that
    // point.
    sb.clock.advance(14 * 60_000);
    expect((await send({ phone: NEW_PHONE })).statusCode).toBe(200);
    const fresh = await sb.lastCode({ phone: NEW_PHONE });
    // A wrong code now gets 422 and not 429, which shows the count of failures started again from
    // zero.
    expect((await verify({ phone: NEW_PHONE }, wrongCodeFor(fresh))).statusCode).toBe(422);
    expect((await verify({ phone: NEW_PHONE }, fresh)).statusCode).toBe(200);
  });

  it('uses a code once, and a later sign-in may ask for a new code at once', async () => {
    // Sends a code and uses it up, so the lookup that follows finds none.
    const first = await sb.signIn({ phone: NEW_PHONE });
    // The plus sign must be encoded, since a query string would read it as a space.
    const code = await sb.call(
      'GET',
      `/__sandbox/last-code?phone=${encodeURIComponent(NEW_PHONE)}`,
    );
    expect(code.statusCode).toBe(404);
    // The clock has not moved since the first send, so this works only if a successful sign-in
    // also ends the cooldown.
    const again = await sb.signIn({ phone: NEW_PHONE });
    expect(again.user.id).toBe(first.user.id);
    expect(again.token).not.toBe(first.token);
  });

  it('sends codes of the configured length', async () => {
    // The demo code is given six digits as well, to match the configured length.
    const six = await startTestSandbox({ otp: { codeLength: 6 }, demoCode: '123456' });
    try {
      const res = await six.call('POST', '/api/v1/auth/send-otp', { body: { phone: NEW_PHONE } });
      expect(res.json().code_length).toBe(6);
      expect(await six.lastCode({ phone: NEW_PHONE })).toMatch(/^\d{6}$/);
    } finally {
      await six.close();
    }
  });
});

describe('new users and profile completion', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  // Each row holds a name for the test, the target to sign in with, and the contact fields
  // expected back; the one not used must be null.
  it.each([
    ['a phone', { phone: NEW_PHONE }, { phone: NEW_PHONE, email: null }],
    ['an e-mail', { email: 'layla@example.com' }, { phone: null, email: 'layla@example.com' }],
  ])('signs up a new customer with an incomplete profile from %s', async (_, target, ids) => {
    const { token, user } = await sb.signIn(target);
    // 43 characters are what 32 bytes take in URL-safe base64 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toEqual({
      id: expect.any(Number),
      name: null,
      ...ids,
      city: null,
      app_roles: ['customer'],
      profile_completed: false,
    });
  });

  it('reads an e-mail trimmed and in lower case', async () => {
    const send = await sb.call('POST', '/api/v1/auth/send-otp', {
      body: { email: '  Layla@Example.COM ' },
    });
    expect(send.statusCode).toBe(200);
    // Asks by the cleaned spelling, so a code kept under the address as typed would not be found.
    expect(await sb.lastCode({ email: 'layla@example.com' })).toMatch(/^\d{4}$/);
  });

  it('completes the profile with a name of two or more letters and an existing city', async () => {
    const { token } = await sb.signIn({ phone: NEW_PHONE });

    // Three characters as sent but one after trimming, so the length has to be counted on the
    // trimmed name.
    const short = await sb.call('PATCH', '/api/v1/auth/me', { token, body: { name: ' ل ' } });
    expect(short.statusCode).toBe(422);
    // With a single failure, the top-level message repeats the field's error.
    expect(short.json()).toEqual({
      message: 'أدخل اسمًا من حرفين على الأقل.',
      errors: { name: ['أدخل اسمًا من حرفين على الأقل.'] },
    });

    // The name is valid here, so the error must name the city alone.
    const unknownCity = await sb.call('PATCH', '/api/v1/auth/me', {
      token,
      body: { name: 'ليلى', city_id: 999 },
    });
    expect(unknownCity.statusCode).toBe(422);
    expect(unknownCity.json().errors).toEqual({ city_id: ['المدينة المختارة غير موجودة.'] });

    // The language of the call picks the city's name: Jeddah here, and the Arabic name for the
    // same id in the read below. The user's own name stays as typed, apart from the trimming.
    const done = await sb.call('PATCH', '/api/v1/auth/me', {
      token,
      lang: 'en',
      body: { name: '  ليلى  ', city_id: 2 },
    });
    expect(done.statusCode).toBe(200);
    expect(done.json().data).toMatchObject({
      name: 'ليلى',
      city: { id: 2, name: 'Jeddah' },
      profile_completed: true,
    });

    const me = await sb.call('GET', '/api/v1/auth/me', { token });
    expect(me.json().data).toMatchObject({ name: 'ليلى', city: { id: 2, name: 'جدة' } });
  });

  it('completes the profile without a city', async () => {
    const { token } = await sb.signIn({ email: 'layla@example.com' });
    const res = await sb.call('PATCH', '/api/v1/auth/me', { token, body: { name: 'ليلى' } });
    // A name is enough; the city stays null and the profile still counts as complete.
    expect(res.json().data).toMatchObject({ name: 'ليلى', city: null, profile_completed: true });
  });
});

describe('tokens', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  const me = (token?: string) => sb.call('GET', '/api/v1/auth/me', { token });

  // The two cases share the status but not the message: one asks the user to sign in, the other
  // says the session has ended.
  it.each([
    ['no token', undefined, 'سجّل الدخول للمتابعة.'],
    ['an unknown token', 'not-a-token', 'انتهت جلستك. سجّل الدخول من جديد.'],
  ])('answers 401 to a protected route with %s', async (_, token, message) => {
    const res = await me(token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message });
  });

  it('stores tokens only as their SHA-256', async () => {
    const { token } = await sb.signIn({ phone: NEW_PHONE });
    const stored = sb.app.sandbox.db.prepare('SELECT token_hash FROM auth_tokens').all() as {
      token_hash: string;
    }[];
    // Looks for the raw token among the stored values, then checks for 64 hex digits, the length
    // of a SHA-256.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('revokes only the current token on logout', async () => {
    const phone = await sb.signIn({ phone: NEW_PHONE });
    sb.clock.advance(60_000);
    const other = await sb.signIn({ phone: NEW_PHONE });

    // Signs out the first of two sessions of the same user; the second must keep working.
    const out = await sb.call('POST', '/api/v1/auth/logout', { token: phone.token, body: {} });
    expect(out.statusCode).toBe(200);
    expect((await me(phone.token)).statusCode).toBe(401);
    expect((await me(other.token)).statusCode).toBe(200);
  });

  it('accepts a logout without any body', async () => {
    const { token } = await sb.signIn({ phone: NEW_PHONE });
    // Sends no body at all, where the test above sends an empty object.
    expect((await sb.call('POST', '/api/v1/auth/logout', { token })).statusCode).toBe(200);
    expect((await me(token)).statusCode).toBe(401);
  });

  it('deletes the account: every token stops working and the number signs up anew', async () => {
    const first = await sb.signIn({ phone: NEW_PHONE });
    // A name is set so that its absence after signing up again proves a new account.
    await sb.call('PATCH', '/api/v1/auth/me', { token: first.token, body: { name: 'ليلى' } });
    sb.clock.advance(60_000);
    const second = await sb.signIn({ phone: NEW_PHONE });

    // Deletes with the first token; the second, from another sign-in, must stop working too.
    const del = await sb.call('DELETE', '/api/v1/auth/me', { token: first.token });
    expect(del.statusCode).toBe(200);
    expect((await me(first.token)).statusCode).toBe(401);
    expect((await me(second.token)).statusCode).toBe(401);

    const again = await sb.signIn({ phone: NEW_PHONE });
    expect(again.user.id).not.toBe(first.user.id);
    expect(again.user).toMatchObject({ name: null, profile_completed: false });
    const row = sb.app.sandbox.db
      .prepare('SELECT name, phone, deleted_at FROM users WHERE id = ?')
      .get(first.user.id);
    // The row stays, with the name and phone cleared and a deletion time set. The cleared phone is
    // what lets the same number sign up as a different user.
    expect(row).toEqual({ name: null, phone: null, deleted_at: expect.any(Number) });
  });

  it('revokes a user’s tokens on demand through the test control', async () => {
    const { token } = await sb.signIn({ phone: NEW_PHONE });
    // Uses the local spelling of NEW_PHONE, so the control must read 05… and +9665… as the same
    // number.
    const res = await sb.call('POST', '/__sandbox/revoke-tokens', {
      body: { phone: '0512345678' },
    });
    expect(res.json()).toEqual({ data: { revoked: 1 } });
    expect((await me(token)).statusCode).toBe(401);
  });
});

describe('devices', () => {
  it('keeps the push token of a device and forgets it on logout with that token', async () => {
    const sb = await startTestSandbox();
    try {
      // A function, so the table is read again at each check.
      const devices = () =>
        sb.app.sandbox.db.prepare('SELECT fcm_token, platform FROM devices').all();
      const { token } = await sb.signIn({ phone: NEW_PHONE });

      // An unknown platform is refused, and the single row found after the valid call shows this
      // one stored nothing.
      const bad = await sb.call('POST', '/api/v1/devices', {
        token,
        body: { fcm_token: 'push-1', platform: 'windows' },
      });
      expect(bad.statusCode).toBe(422);
      expect(Object.keys(bad.json().errors)).toEqual(['platform']);

      const res = await sb.call('POST', '/api/v1/devices', {
        token,
        body: { fcm_token: 'push-1', platform: 'android' },
      });
      expect(res.statusCode).toBe(200);
      expect(devices()).toEqual([{ fcm_token: 'push-1', platform: 'android' }]);

      // Naming the push token in the logout is what removes the device; the session token alone is
      // not what this test covers.
      await sb.call('POST', '/api/v1/auth/logout', { token, body: { fcm_token: 'push-1' } });
      expect(devices()).toEqual([]);
    } finally {
      await sb.close();
    }
  });
});

describe('demo accounts', () => {
  it('publishes the accounts and the shared code in demo mode, with labels in the caller’s language', async () => {
    const sb = await startTestSandbox({ demo: true });
    try {
      const res = await sb.call('GET', '/api/v1/demo/accounts', { lang: 'en' });
      const body = res.json();
      expect(body.enabled).toBe(true);
      expect(body.code).toBe('1234');
      // The order is part of the check, and the second entry is picked by position further down.
      expect(body.accounts.map((a: { role: string }) => a.role)).toEqual([
        'customer',
        'customer',
        'customer',
        'vendor',
        'technician',
      ]);
      for (const account of body.accounts) {
        // A phone may be null, as for the account that signs in by e-mail; otherwise it is +9665
        // and eight digits.
        expect(account.phone === null || /^\+9665\d{8}$/.test(account.phone)).toBe(true);
      }
      expect(body.accounts).toContainEqual({
        role: 'customer',
        label: 'Customer by email',
        name: 'نورة الدوسري',
        phone: null,
        email: 'noura@ravilo.example',
      });

      // The customer listed with two roles holds both.
      const dual = body.accounts[1];
      // The send comes first, as in the app, but the code then used is the shared one and not the
      // one sent.
      await sb.call('POST', '/api/v1/auth/send-otp', { body: { phone: dual.phone } });
      const signed = await sb.call('POST', '/api/v1/auth/verify-otp', {
        body: { phone: dual.phone, code: '1234' },
      });
      expect(signed.json().user).toMatchObject({
        app_roles: ['customer', 'technician'],
        profile_completed: true,
      });
    } finally {
      await sb.close();
    }
  });

  it('hides the accounts outside demo mode', async () => {
    const sb = await startTestSandbox({ demo: false });
    try {
      const res = await sb.call('GET', '/api/v1/demo/accounts');
      // Outside demo mode the route still answers, with the same three fields and nothing in them.
      expect(res.json()).toEqual({ enabled: false, code: null, accounts: [] });
    } finally {
      await sb.close();
    }
  });

  // Shows that both conditions are needed: demo mode, and a number that belongs to a demo account.
  it.each([
    ['a demo account in demo mode', true, DEMO_CUSTOMER, 200],
    ['another number in demo mode', true, NEW_PHONE, 422],
    ['a demo account outside demo mode', false, DEMO_CUSTOMER, 422],
  ])('answers the shared demo code for %s', async (_, demo, phone, status) => {
    const sb = await startTestSandbox({ demo });
    try {
      await sb.call('POST', '/api/v1/auth/send-otp', { body: { phone } });
      // If the random code were '1234', the rows expecting 422 would be accepted for the wrong
      // reason.
      while ((await sb.lastCode({ phone })) === '1234') {
        // The random code happened to be the demo code; ask for another.
        sb.clock.advance(60_000);
        await sb.call('POST', '/api/v1/auth/send-otp', { body: { phone } });
      }
      const res = await sb.call('POST', '/api/v1/auth/verify-otp', {
        body: { phone, code: '1234' },
      });
      expect(res.statusCode).toBe(status);
    } finally {
      await sb.close();
    }
  });

  it('prints the codes of every target to its console in demo mode only', async () => {
    // Runs both modes side by side, so the same send must print in one and stay silent in the
    // other.
    const demo = await startTestSandbox({ demo: true });
    const plain = await startTestSandbox({ demo: false });
    try {
      await demo.call('POST', '/api/v1/auth/send-otp', { body: { phone: NEW_PHONE } });
      await plain.call('POST', '/api/v1/auth/send-otp', { body: { phone: NEW_PHONE } });
      // An exact list, so a second printed line would fail as well as a missing one.
      expect(demo.printed).toEqual([
        `code for ${NEW_PHONE}: ${await demo.lastCode({ phone: NEW_PHONE })}`,
      ]);
      expect(plain.printed).toEqual([]);
    } finally {
      await demo.close();
      await plain.close();
    }
  });
});

describe('Google sign-in', () => {
  // The test verifier takes the e-mail from the part after the colon; the capitals check that it
  // is lowered.
  const body = {
    provider: 'google',
    id_token: 'test-google:Layla@Example.com',
    device_name: 'ravilo-app',
  };

  // In the second row the option is on but test mode is off, so the option alone must not enable
  // the verifier.
  it.each([
    ['no verifier is set', { test: true }],
    ['the test verifier is set outside test mode', { test: false, googleTestVerifier: true }],
  ])('is refused with a message when %s', async (_, options) => {
    const sb = await startTestSandbox(options);
    try {
      const res = await sb.call('POST', '/api/v1/auth/social', { body, lang: 'en' });
      expect(res.statusCode).toBe(422);
      // There is a message and no errors entry, as no field of the request is at fault.
      expect(res.json()).toEqual({
        message: 'Google sign-in is not available. Use a verification code.',
      });
    } finally {
      await sb.close();
    }
  });

  it('signs in with a made-up identity when the test verifier is on', async () => {
    const sb = await startTestSandbox({ googleTestVerifier: true });
    try {
      const res = await sb.call('POST', '/api/v1/auth/social', { body });
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({
        email: 'layla@example.com',
        app_roles: ['customer'],
      });
      // Without the test prefix the token is refused even though the verifier is on, and the error
      // names id_token.
      const bad = await sb.call('POST', '/api/v1/auth/social', {
        body: { ...body, id_token: 'real-jwt' },
      });
      expect(bad.statusCode).toBe(422);
      expect(Object.keys(bad.json().errors)).toEqual(['id_token']);
    } finally {
      await sb.close();
    }
  });
});

describe('time', () => {
  it('follows the injected clock', async () => {
    // Months count from 0 in Date.UTC, so 5 is June, as the expected text shows.
    const clock = new ManualClock(Date.UTC(2025, 5, 1));
    const sb = await startTestSandbox({ clock });
    try {
      const res = await sb.call('GET', '/__sandbox/clock');
      expect(res.json().data.now).toBe('2025-06-01T00:00:00.000Z');
    } finally {
      await sb.close();
    }
  });
});
