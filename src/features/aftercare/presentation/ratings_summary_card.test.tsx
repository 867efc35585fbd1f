/*
 * Renders the ratings card over one fake answer and compares the exact text it writes: headline,
 * averages and quoted comments, in Arabic and in English. It also pins down when the card stays
 * away altogether, which is while loading and after a failure. The language is a global setting
 * shared by the tests, so it is put back after each one.
 */
import { screen } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { ratingJson, ratingsSummaryJson } from '../../../test/aftercare_fixtures';
import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { technicianRatingsProvider } from '../application/aftercare_providers';
import { RatingsSummaryCard } from './ratings_summary_card';

const path = 'GET /technician/ratings';

/** A line as a reader sees it, without the marks that steer its direction. */
const plainText = (line: string) => line.replace(/[\u200e\u200f\u2066-\u2069]/g, '');

/**
 * The card is told which query entry to read, here the technician's own ratings, so the fake API
 * needs to answer just that entry's path.
 */
function renderCard(answer: Answer) {
  const api = new FakeApi({ [path]: answer });
  return setup(<RatingsSummaryCard entry={technicianRatingsProvider} title="تقييماتي" />, { api });
}

// Without this, the English test would leave its language behind for later tests that expect
// Arabic.
afterEach(() => {
  I18n.locale = 'ar';
});

describe('RatingsSummaryCard', () => {
  it('with no ratings yet says so and shows no figures', async () => {
    // The count decides this case, not the missing average: with a null average and a count of 2,
    // a later test still expects a headline.
    renderCard(ratingsSummaryJson({ average: null, count: 0 }));
    expect(await screen.findByText('لا تقييمات بعد')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'تقييماتي' })).toBeOnTheScreen();
    expect(screen.queryByTestId('ratings-detail')).toBeNull();
    expect(screen.queryAllByTestId('ratings-comment')).toHaveLength(0);
  });

  it('lists the first three commented ratings of five, in the order received', async () => {
    // The null and the blank comment are passed over before three are taken, so the third shown is
    // the fifth rating and the sixth is left out. The headline's 5 is the count sent, not the
    // length of this list of six.
    renderCard(
      ratingsSummaryJson(
        { average: '4.5', count: 5, quality: 4.25, punctuality: 5, conduct: null },
        [
          ratingJson({ overall: 4, comment: 'ممتاز', technician: 'فهد' }),
          ratingJson({ overall: 5, comment: null }),
          ratingJson({ overall: 3, comment: 'تأخر قليلًا' }),
          ratingJson({ overall: 5, comment: '   ' }),
          ratingJson({ overall: 5, comment: 'سريع' }),
          ratingJson({ overall: 2, comment: 'لم يُنظف المكان' }),
        ],
      ),
    );
    expect(await screen.findByTestId('ratings-headline')).toHaveTextContent('4.5 ★ (5)');
    // Averages are rounded to one decimal, 4.25 becoming 4.3 and 5 becoming 5.0, while a null one
    // is written as a dash.
    expect(screen.getByTestId('ratings-detail')).toHaveTextContent(
      'الجودة 4.3 · الالتزام 5.0 · التعامل —',
    );
    expect(
      screen.getAllByTestId('ratings-comment').map((n) => plainText(n.props.children)),
    ).toEqual(['«ممتاز» — ★★★★ · فهد', '«تأخر قليلًا» — ★★★', '«سريع» — ★★★★★']);
  });

  it('writes decimals with a point and no grouping in English too', async () => {
    // Set before rendering, since the card picks its words as it renders.
    I18n.locale = 'en';
    // Numbers may arrive as strings: '3.96' is rounded to 4.0 just as the number 4 is written 4.0.
    // The count 1234 must come out without a thousands separator.
    renderCard(
      ratingsSummaryJson({ average: 4, count: 1234, quality: '3.96', punctuality: 4 }, [
        ratingJson({ overall: 4, comment: 'ممتاز', technician: 'فهد' }),
      ]),
    );
    expect(await screen.findByTestId('ratings-headline')).toHaveTextContent('4.0 ★ (1234)');
    expect(screen.getByTestId('ratings-detail')).toHaveTextContent(
      'Quality 4.0 · Punctuality 4.0 · Conduct —',
    );
    // An Arabic comment in an English line: the line keeps the English order, the comment and
    // the name their own.
    expect(screen.getByTestId('ratings-comment').props.children).toBe(
      '\u200E«\u2068ممتاز\u2069» — ★★★★ · \u2068فهد\u2069',
    );
  });

  it('writes "—" for an average the server did not send', async () => {
    renderCard(ratingsSummaryJson({ average: null, count: 2 }));
    expect(await screen.findByTestId('ratings-headline')).toHaveTextContent('— ★ (2)');
  });

  it.each<[string, Answer]>([
    ['a failure', apiError('تعذر الاتصال بالخادم.', { statusCode: 502 })],
    ['a malformed answer', { data: [] }],
    ['an answer that never comes', () => new Promise<object>(() => {})],
  ])('shows nothing at all for %s', async (_, answer) => {
    const { api } = renderCard(answer);
    // Nothing will appear that could be waited for, so a zero timer gives the promises already
    // settled a turn to run first.
    await new Promise((r) => setTimeout(r, 0));
    // Shows that the request really went out; otherwise an empty screen would prove nothing.
    expect(api.calls).toHaveLength(1);
    expect(screen.queryByTestId('ratings-summary')).toBeNull();
    expect(screen.queryByText('تقييماتي')).toBeNull();
    // Any text at all would fail this, including an error message or a loading label.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });
});
