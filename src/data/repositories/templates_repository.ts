import type { DioClient } from '@/core/network/dio_client';

export class TemplatesRepository {
  constructor(private readonly client: DioClient) {}
}
