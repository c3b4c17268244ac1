import type { DioClient } from '@/core/network/dio_client';

export class AnalyticsRepository {
  constructor(private readonly client: DioClient) {}
}
