import type { DioClient } from '@/core/network/dio_client';

export class LookupRepository {
  constructor(private readonly client: DioClient) {}
}
