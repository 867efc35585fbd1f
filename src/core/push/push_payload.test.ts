import {
  decodePayloadText,
  notificationIdOf,
  payloadOfData,
  payloadOrderId,
  textHash,
} from './push_payload';

describe('payload text', () => {
  it.each<[string, string | null | undefined, Record<string, string> | null]>([
    ['none', null, null],
    ['empty text', '', null],
    ['text that is not JSON', '{event:', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON number', '42', null],
    ['JSON null', 'null', null],
    [
      'an object of texts',
      '{"event":"chat_message","order_id":"42"}',
      { event: 'chat_message', order_id: '42' },
    ],
    [
      'values in their text form',
      '{"order_id":42,"paid":true,"note":null,"extra":{"a":1}}',
      { order_id: '42', paid: 'true', note: '', extra: '{"a":1}' },
    ],
  ])('%s', (_name, text, payload) => {
    expect(decodePayloadText(text)).toEqual(payload);
  });

  it('a data object gives a payload; anything else none', () => {
    expect(payloadOfData({ event: 'refund' })).toEqual({ event: 'refund' });
    expect(payloadOfData(undefined)).toBeNull();
    expect(payloadOfData('event')).toBeNull();
    expect(payloadOfData(['event'])).toBeNull();
  });
});

describe('order id of a payload', () => {
  it.each<[string | undefined, number | null]>([
    ['42', 42],
    [' 7 ', 7],
    [undefined, null],
    ['', null],
    ['4.5', null],
    ['42abc', null],
    ['0x2A', null],
    ['99999999999999999999', null],
  ])('%s → %s', (text, id) => {
    expect(payloadOrderId(text === undefined ? {} : { order_id: text })).toBe(id);
  });
});

describe('notification id', () => {
  it.each<[string, number]>([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    ['polygenelubricants', -2147483648],
  ])('the hash of %j is %d, wrapped to 32 bits', (text, hash) => {
    expect(textHash(text)).toBe(hash);
    expect(Number.isInteger(hash) && hash >= -(2 ** 31) && hash < 2 ** 31).toBe(true);
  });

  it('is the hash of the message id, or the time in whole seconds without one', () => {
    expect(notificationIdOf('abc', 1_700_000_000_999)).toBe(96354);
    expect(notificationIdOf(null, 1_700_000_000_999)).toBe(1_700_000_000);
    expect(notificationIdOf('', 1_700_000_000_999)).toBe(1_700_000_000);
  });
});
