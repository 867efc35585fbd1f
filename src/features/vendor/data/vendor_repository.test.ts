/*
 * Runs the repository over a fake API whose answers are keyed by method and path, such as "GET
 * /plans", and checks both directions: the requests recorded in `api.calls` and the domain values
 * read from the answers. Cases that use the API build their own pair through `repoOver`, so
 * recorded calls do not carry over from one case to the next. Two answer shapes matter throughout:
 * reads are wrapped in "data", checkout results are not.
 */
import { FormatError } from '../../../core/records';
import { apiError, FakeApi } from '../../../test/setup';
import {
  ledgerJson,
  paymentJson,
  planJson,
  plumbing,
  profileJson,
  technicianJson,
  walletJson,
} from '../test_data/vendor_json';
import { VendorRepository } from './vendor_repository';

/**
 * Gives the fake along with the repository, because the cases about requests read `api.calls`
 * afterwards. The parameter type is taken from the constructor of `FakeApi`, so the two cannot
 * drift apart.
 */
function repoOver(answers: ConstructorParameters<typeof FakeApi>[0]) {
  const api = new FakeApi(answers);
  return { api, repo: new VendorRepository(api.asClient()) };
}

/**
 * The smallest valid checkout answer: without a "payment" it reads as `payment: null`.
 */
const applied = { applied: true };

describe('VendorRepository', () => {
  it('reads the profile, technicians, professions, plans and wallet from "data"', async () => {
    // Technician 4 has a null name to show that the list read turns it into empty text instead of
    // failing.
    const { repo } = repoOver({
      'GET /vendor/profile': { data: profileJson() },
      'GET /vendor/technicians': { data: [technicianJson(3), technicianJson(4, { name: null })] },
      'GET /professions': { data: [plumbing] },
      'GET /plans': { data: [planJson()] },
      'GET /vendor/wallet': { data: walletJson() },
    });
    expect((await repo.profile()).name).toBe('مؤسسة الحربي للصيانة');
    expect((await repo.technicians()).map((t) => [t.id, t.name])).toEqual([
      [3, 'فهد القحطاني'],
      [4, ''],
    ]);
    expect(await repo.professions()).toEqual([{ id: 1, name: 'سباكة', isExtra: false }]);
    expect((await repo.plans())[0]!.name).toBe('الاحترافية');
    expect((await repo.wallet()).earningsBalanceHalalas).toBe(184_550);
  });

  // Three ways to miss a list of records. One bad item is enough to fail the whole read; it is not
  // skipped.
  it.each<[string, object]>([
    ['"data" that is an object', { data: technicianJson(3) }],
    ['no "data"', {}],
    ['an item that is a number', { data: [3] }],
  ])('a technicians answer with %s is malformed', async (_, answer) => {
    const { repo } = repoOver({ 'GET /vendor/technicians': answer });
    await expect(repo.technicians()).rejects.toBeInstanceOf(FormatError);
  });

  // The suspend, reinstate and delete answers are empty objects because those methods do not read
  // them.
  it('sends each change with the body the server expects', async () => {
    const { api, repo } = repoOver({
      'POST /vendor/technicians': { data: technicianJson(9) },
      'POST /vendor/technicians/9/suspend': {},
      'POST /vendor/technicians/9/reinstate': {},
      'DELETE /vendor/technicians/9': {},
      'POST /vendor/subscription': applied,
      'POST /vendor/subscription/renew': applied,
      'POST /vendor/subscription/upgrade': applied,
      'POST /vendor/subscription/professions': applied,
      'POST /vendor/wallet/top-up': applied,
    });
    // The ids go in as 3, 1 and are expected in that order below, so sorting them on the way out
    // would fail here.
    await repo.addTechnician({ name: 'تركي', phone: '+966512345678', professionIds: [3, 1] });
    await repo.suspendTechnician(9, 'غياب');
    await repo.reinstateTechnician(9);
    await repo.removeTechnician(9);
    await repo.subscribe(2, [3, 1]);
    await repo.renew();
    await repo.upgrade(3);
    await repo.addProfession(4);
    await repo.topUp(10.5);
    // Compares the whole record of calls, so an extra, missing or reordered request fails too.
    // `undefined` marks the requests sent without a body.
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      [
        'POST',
        '/vendor/technicians',
        { name: 'تركي', phone: '+966512345678', profession_ids: [3, 1] },
      ],
      ['POST', '/vendor/technicians/9/suspend', { reason: 'غياب' }],
      ['POST', '/vendor/technicians/9/reinstate', undefined],
      ['DELETE', '/vendor/technicians/9', undefined],
      ['POST', '/vendor/subscription', { plan_id: 2, profession_ids: [3, 1] }],
      ['POST', '/vendor/subscription/renew', undefined],
      ['POST', '/vendor/subscription/upgrade', { plan_id: 3 }],
      ['POST', '/vendor/subscription/professions', { profession_id: 4 }],
      ['POST', '/vendor/wallet/top-up', { amount: 10.5 }],
    ]);
  });

  it('reads checkout results from the top level of the answer', async () => {
    // The second answer puts a valid result inside "data". At the top level "applied" is then
    // missing, so the read must fail.
    const { repo } = repoOver({
      'POST /vendor/subscription/renew': { applied: false, payment: paymentJson() },
      'POST /vendor/wallet/top-up': { data: applied },
    });
    expect((await repo.renew()).payment?.id).toBe('pay_7Hx2');
    await expect(repo.topUp(5)).rejects.toBeInstanceOf(FormatError);
  });

  // The repository's own path carries no page number; `page=1` is joined on by the paged read,
  // with "?" when there is no account and "&" after one.
  it.each<[string, string | null, string]>([
    ['all accounts without a query', null, 'GET /vendor/wallet/transactions?page=1'],
    [
      '"earnings" with its account',
      'earnings',
      'GET /vendor/wallet/transactions?account=earnings&page=1',
    ],
    [
      '"wallet" with its account',
      'wallet',
      'GET /vendor/wallet/transactions?account=wallet&page=1',
    ],
  ])('transactions of %s', async (_, account, first) => {
    const { api, repo } = repoOver({
      [first]: { data: [ledgerJson(1)], meta: { last_page: 1 } },
    });
    // The table types its account as any text or null, wider than the method accepts, hence the
    // cast.
    expect(await repo.transactions(account as 'wallet' | 'earnings' | null)).toHaveLength(1);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([first]);
  });

  // Called without an argument, which must act like null: no account in the path. Both pages give
  // 2 as the last page, so ids 1 and 2 come from the first and 3 from the second.
  it('transactions read every page in order', async () => {
    const { repo } = repoOver({
      'GET /vendor/wallet/transactions?page=1': {
        data: [ledgerJson(1), ledgerJson(2)],
        meta: { last_page: 2 },
      },
      'GET /vendor/wallet/transactions?page=2': { data: [ledgerJson(3)], meta: { last_page: 2 } },
    });
    expect((await repo.transactions()).map((t) => t.id)).toEqual([1, 2, 3]);
  });

  // Each id is also expected back unencoded from the answer: the encoding belongs to the path
  // alone.
  it.each<[string, string, string]>([
    ['a plain id as it is', 'pay_7Hx2', '/vendor/payments/pay_7Hx2'],
    [
      'a slash encoded, so it cannot reach another path',
      '../profile',
      '/vendor/payments/..%2Fprofile',
    ],
    ['a query mark encoded', 'p?x=1', '/vendor/payments/p%3Fx%3D1'],
    ['a space and an Arabic letter encoded', 'دفع 1', '/vendor/payments/%D8%AF%D9%81%D8%B9%201'],
  ])('payment puts %s in its path', async (_, id, path) => {
    const { api, repo } = repoOver({ [`GET ${path}`]: { data: paymentJson({ id }) } });
    expect((await repo.payment(id)).id).toBe(id);
    expect(api.calls[0]!.path).toBe(path);
  });

  it('passes the server refusal on unchanged', async () => {
    // `toBe` below compares by identity, so wrapping or copying the error in the repository would
    // fail this case.
    const refusal = apiError('وصلت إلى الحد الأقصى', { statusCode: 422 });
    const { repo } = repoOver({ 'POST /vendor/technicians': refusal });
    await expect(
      repo.addTechnician({ name: 'تركي', phone: '+966512345678', professionIds: [1] }),
    ).rejects.toBe(refusal);
  });
});
