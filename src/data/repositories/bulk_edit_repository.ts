import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import {
  BulkEditApplyResult,
  BulkEditBatchDetail,
  bulkEditHistoryFromJson,
  BulkEditPreview,
  BulkFieldX,
  RestoreResult,
  type BulkEditHistoryPage,
  type BulkField,
  type ValueMapping,
} from '@/data/models/bulk_edit';
import type { VoterFilter } from '@/data/models/filter_params';

/** One voter field corrected for a whole scope, recorded by the server as a restorable batch. */
export class BulkEditRepository {
  constructor(private readonly client: DioClient) {}

  /** Every distinct value in the scope; the filter goes out with its page and size. */
  async preview(field: BulkField, filter: VoterFilter): Promise<BulkEditPreview> {
    const res = await this.client.dio.post(ApiEndpoints.bulkEditPreview, {
      field: BulkFieldX.apiValue(field),
      filter: filter.toJson(),
    });
    return BulkEditPreview.fromJson(res.data);
  }

  async apply(
    field: BulkField,
    filter: VoterFilter,
    mappings: readonly ValueMapping[],
    summary?: string,
  ): Promise<BulkEditApplyResult> {
    const body: Record<string, unknown> = {
      field: BulkFieldX.apiValue(field),
      filter: filter.toJson(),
      mappings: mappings.map((m) => m.toJson()),
    };
    if (summary !== undefined) body.summary = summary;
    const res = await this.client.dio.post(ApiEndpoints.bulkEditApply, body);
    return BulkEditApplyResult.fromJson(res.data);
  }

  /** The first 50 batches only; there is no further paging. */
  async history(field?: BulkField): Promise<BulkEditHistoryPage> {
    const params: Record<string, unknown> = { page: 1, size: 50 };
    if (field !== undefined) params.field = BulkFieldX.apiValue(field);
    const res = await this.client.dio.get(ApiEndpoints.bulkEditHistory, { params });
    return bulkEditHistoryFromJson(res.data);
  }

  async batch(batchId: number): Promise<BulkEditBatchDetail> {
    const res = await this.client.dio.get(ApiEndpoints.bulkEditBatch(batchId));
    return BulkEditBatchDetail.fromJson(res.data);
  }

  /** Without ids the whole batch is restored. */
  async restore(batchId: number, detailIds?: readonly number[]): Promise<RestoreResult> {
    const body = detailIds !== undefined ? { detail_ids: [...detailIds] } : {};
    const res = await this.client.dio.post(ApiEndpoints.bulkEditBatchRestore(batchId), body);
    return RestoreResult.fromJson(res.data);
  }
}
