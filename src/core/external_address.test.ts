/*
 * Exercises the three steps of sending an address out of the app. The tables give `allowedAddress`
 * explicit rules, so their results do not depend on the settings of the test run, and check which
 * digits `telAddress` keeps. The last case goes through `openExternalAddress` with
 * `Linking.openURL` mocked, so nothing is really opened.
 */
import { Linking } from 'react-native';

import {
  allowedAddress,
  openExternalAddress,
  telAddress,
  type AddressRules,
  type AddressScheme,
} from './external_address';

const dev: AddressRules = { appEnv: 'development', apiBase: 'http://10.0.2.2:8787/api/v1' };
const test: AddressRules = { appEnv: 'test', apiBase: 'http://127.0.0.1:8787/api/v1' };
const release: AddressRules = { appEnv: 'release', apiBase: 'https://api.ravilo.sa/api/v1' };
/**
 * Plain http has no entry of its own: it is considered only where 'https' is among the schemes,
 * and then judged by the rules.
 */
const pages: AddressScheme[] = ['https'];
const contacts: AddressScheme[] = ['https', 'tel', 'mailto'];

describe('which addresses leave the app', () => {
  it.each<[string, string, AddressScheme[], AddressRules, boolean]>([
    ['an https page', 'https://pay.example.com/c/1?x=2', pages, release, true],
    ['https with blanks around it', '  https://pay.example.com/c/1 ', pages, release, true],
    ['https carrying a user and password', 'https://a:b@pay.example.com/', pages, release, false],
    ['plain http in a release build', 'http://127.0.0.1:8787/pay/1', pages, release, false],
    ['http to loopback in a test build', 'http://127.0.0.1:8787/pay/1', pages, test, true],
    ['http to localhost in development', 'http://localhost:8787/pay/1', pages, dev, true],
    ['http to [::1] in development', 'http://[::1]:8787/pay/1', pages, dev, true],
    ["http to the API base's host (emulator)", 'http://10.0.2.2:8787/pay/1', pages, dev, true],
    ['http to any other host in development', 'http://evil.example.com/pay', pages, dev, false],
    [
      'http to a host that only starts like loopback',
      'http://127.0.0.1.evil.com/',
      pages,
      dev,
      false,
    ],
    ['javascript:', 'javascript:alert(1)', pages, dev, false],
    ['data:', 'data:text/html,<script>alert(1)</script>', pages, dev, false],
    ['file:', 'file:///etc/passwd', pages, dev, false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', pages, dev, false],
    ['no scheme at all', '//pay.example.com/c/1', pages, dev, false],
    ['tel: where only pages are expected', 'tel:+966500000001', pages, dev, false],
    ['a tel: of digits', 'tel:+966500000001', contacts, release, true],
    ['a tel: with something else in it', 'tel:+966500000001;ext=1', contacts, release, false],
    ['a plain mailto:', 'mailto:care@ravilo.sa', contacts, release, true],
    ['a mailto: with headers', 'mailto:care@ravilo.sa?bcc=x@y.z', contacts, release, false],
  ])('%s', (_, address, schemes, rules, opens) => {
    // Only acceptance is compared, not the returned text, which may differ from the input: blanks
    // are trimmed and pages come back as the parsed URL's href.
    expect(allowedAddress(address, schemes, rules) !== null).toBe(opens);
  });

  // Everything but digits and a leading "+" is dropped, so the 9 of ";ext=9#" joins the number and
  // a script address keeps only its 1. That "tel:1" would not be opened either, since
  // `allowedAddress` asks for at least three digits.
  it.each([
    ['+966 50 000 0001', 'tel:+966500000001'],
    ['0500000001', 'tel:0500000001'],
    ['+966500000001;ext=9#', 'tel:+9665000000019'],
    ['javascript:alert(1)', 'tel:1'],
  ])('a call to %s dials %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('opening never throws: a refused address or a device without a handler gives false', async () => {
    // The rejection is queued for one call. The refused address must not use it up, so it is still
    // there for the https address that follows.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('no handler'));
    await expect(openExternalAddress('javascript:alert(1)', ['https'])).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(openExternalAddress('https://x.example.com/', ['https'])).resolves.toBe(false);
    // With the rejection spent, the same address now succeeds, which shows that false came from
    // the failed opening and not from the rules.
    open.mockResolvedValueOnce(true);
    await expect(openExternalAddress('https://x.example.com/', ['https'])).resolves.toBe(true);
  });
});
