/*
 * Exercises the push test controls over HTTP, from registered devices to the messages in the
 * outbox. Each test starts its own sandbox and closes it afterwards. Devices are registered
 * through the app's own API with a signed-in token, then looked up, messaged or forgotten by phone
 * number.
 */
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

const SARA = { phone: '+966500000001' };
const VENDOR = { phone: '+966500000002' };

let sb: TestSandbox;
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const register = (token: string, fcm: string) =>
  sb.call('POST', '/api/v1/devices', { token, body: { fcm_token: fcm, platform: 'android' } });
/**
 * The query goes into the address as written, so a plus sign must be given as %2B; a bare one
 * would be read as a space.
 */
const devices = (query: string) => sb.call('GET', `/__sandbox/push/devices?${query}`);
const send = (body: unknown) => sb.call('POST', '/__sandbox/push/send', { body });

describe('push controls', () => {
  it('lists the devices of a user by a loose phone or an e-mail, and forgets one on logout', async () => {
    const { token } = await sb.signIn(SARA);
    await register(token, 'fcm-a');
    await register(token, 'fcm-b');
    // The local form 0500000001 must find the user who signed in as +966500000001.
    const listed = await devices('phone=0500000001');
    expect(listed.statusCode).toBe(200);
    expect(listed.json().data.map((d: { fcm_token: string }) => d.fcm_token)).toEqual([
      'fcm-a',
      'fcm-b',
    ]);
    // Logging out with one device's token drops that device only; fcm-b must stay listed.
    await sb.call('POST', '/api/v1/auth/logout', { token, body: { fcm_token: 'fcm-a' } });
    expect((await devices('phone=%2B966500000001')).json().data).toMatchObject([
      { fcm_token: 'fcm-b', platform: 'android' },
    ]);
  });

  it('sends to every device of the user now, answers the messages and keeps them in the outbox', async () => {
    const { token } = await sb.signIn(SARA);
    await register(token, 'fcm-a');
    await register(token, 'fcm-b');
    // The order id goes in as the number 42 and comes back as the string '42' in the message data.
    const sent = await send({
      ...SARA,
      event: 'chat_message',
      order_id: 42,
      title: 'T',
      body: 'B',
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json().data).toEqual(
      ['fcm-a', 'fcm-b'].map((fcm) => ({
        message_id: expect.any(String),
        token: fcm,
        notification: { title: 'T', body: 'B' },
        data: { event: 'chat_message', order_id: '42' },
      })),
    );
    // With neither title nor body the message carries data alone, so notification is null.
    const dataOnly = await send({ ...SARA, event: 'order_status' });
    expect(dataOnly.json().data[0]).toMatchObject({
      notification: null,
      data: { event: 'order_status' },
    });
    // A user without a device gets nothing.
    expect((await send({ ...VENDOR, event: 'refund' })).json().data).toEqual([]);
    // Two sends to two devices make 4 messages; the send to the user without a device adds none.
    expect((await sb.call('GET', '/__sandbox/push/outbox')).json().data).toHaveLength(4);
    await sb.call('DELETE', '/__sandbox/push/outbox');
    expect((await sb.call('GET', '/__sandbox/push/outbox')).json().data).toEqual([]);
  });

  // The unknown user passes validation and fails at the lookup, hence 404. The other rows are
  // malformed input and give 422; the string '7' is refused because order ids are not converted
  // from text.
  it.each<[string, unknown, number]>([
    ['an unknown user', { phone: '0599999999', event: 'refund' }, 404],
    ['no target', { event: 'refund' }, 422],
    ['no event', { ...SARA }, 422],
    ['an order id that is not a whole number', { ...SARA, event: 'refund', order_id: '7' }, 422],
    ['an unknown member', { ...SARA, event: 'refund', token: 'x' }, 422],
  ])('refuses %s', async (_name, body, status) => {
    expect((await send(body)).statusCode).toBe(status);
  });

  // The route itself asks for no sign-in, so this 403 comes from the missing control header.
  it('answers only with the control header', async () => {
    const res = await sb.call('GET', '/__sandbox/push/outbox', { controlHeader: false });
    expect(res.statusCode).toBe(403);
  });
});
