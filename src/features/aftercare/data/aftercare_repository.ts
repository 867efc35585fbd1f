import type { ApiClient } from '../../../core/api/api_client';
import { FormBuilder } from '../../../core/api/form_builder';
import { entry } from '../../../core/container';
import { isJsonObject, type JsonObject } from '../../../core/json';
import { apiClientProvider } from '../../../core/providers';
import { dataOf, FormatError } from '../../../core/records';
import { RatingScores } from '../../orders/domain/order_aftercare';
import type { ComplaintCategory } from '../domain/complaint_categories';
import { RatingsSummary } from '../domain/ratings_summary';
import { SupportCase } from '../domain/support_case';
import { WarrantyInfo } from '../domain/warranty_info';

/** The scores of a new rating: the four stars and the comment, none when there is none. */
export type NewRating = Omit<RatingScores, 'technician'>;

/** Where the two ratings summaries are read. */
export type RatingsPath = '/technician/ratings' | '/vendor/ratings';

function caseList(answer: JsonObject): SupportCase[] {
  const data = dataOf(answer);
  if (!Array.isArray(data)) throw new FormatError('SupportCase', '"data" is not a list');
  return data.map((item, index) => {
    if (!isJsonObject(item)) throw new FormatError('SupportCase', `item ${index} is not an object`);
    return SupportCase.fromJson(item);
  });
}

const oneCase = (answer: JsonObject) => SupportCase.fromJson(dataOf(answer));

/**
 * The gateway to the aftercare endpoints: ratings, warranties, claims and complaints. It keeps
 * no state; `ApiException`s pass through unchanged. Photos are paths of local image files, each
 * read before anything is sent, so a file that has gone fails the call without a request.
 */
export class AftercareRepository {
  constructor(private readonly api: ApiClient) {}

  async rate(orderId: number, scores: NewRating): Promise<void> {
    await this.api.post(`/orders/${orderId}/rating`, RatingScores.toJson(scores));
  }

  async warranty(orderId: number): Promise<WarrantyInfo> {
    return WarrantyInfo.fromJson(dataOf(await this.api.get(`/orders/${orderId}/warranty`)));
  }

  async claims(): Promise<SupportCase[]> {
    return caseList(await this.api.get('/warranty-claims'));
  }

  async complaints(): Promise<SupportCase[]> {
    return caseList(await this.api.get('/complaints'));
  }

  async submitClaim(
    orderId: number,
    description: string,
    photos: readonly string[],
  ): Promise<SupportCase> {
    const form = new FormBuilder()
      .integer('order_id', orderId)
      .text('description', description)
      .files('photos[]', photos);
    return oneCase(await this.postForm('/warranty-claims', form));
  }

  async submitComplaint(
    orderId: number,
    category: ComplaintCategory,
    description: string,
    photos: readonly string[],
  ): Promise<SupportCase> {
    const form = new FormBuilder()
      .integer('order_id', orderId)
      .text('category', category)
      .text('description', description)
      .files('photos[]', photos);
    return oneCase(await this.postForm('/complaints', form));
  }

  /** The case as it is now. */
  async fetch(supportCase: Pick<SupportCase, 'id' | 'type'>): Promise<SupportCase> {
    return oneCase(await this.api.get(`${SupportCase.basePath(supportCase)}/${supportCase.id}`));
  }

  /** Adds a message to the case's thread; gives the case with it. */
  async reply(
    supportCase: Pick<SupportCase, 'id' | 'type'>,
    message: string,
    photos: readonly string[],
  ): Promise<SupportCase> {
    const form = new FormBuilder().text('message', message).files('photos[]', photos);
    const path = `${SupportCase.basePath(supportCase)}/${supportCase.id}/messages`;
    return oneCase(await this.postForm(path, form));
  }

  /** A ratings summary, read from the whole answer. */
  async ratings(path: RatingsPath): Promise<RatingsSummary> {
    return RatingsSummary.fromJson(await this.api.get(path));
  }

  private async postForm(path: string, form: FormBuilder): Promise<JsonObject> {
    return this.api.postForm(path, await form.toFormData());
  }
}

/** The one gateway to the aftercare endpoints, kept for the run. */
export const aftercareRepositoryProvider = entry(
  'aftercareRepositoryProvider',
  (c) => new AftercareRepository(c.read(apiClientProvider)),
);
