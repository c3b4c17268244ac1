import type { DioClient } from '@/core/network/dio_client';

export class BulkEditRepository {
  constructor(private readonly client: DioClient) {}
}
