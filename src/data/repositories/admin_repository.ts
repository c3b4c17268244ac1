import type { DioClient } from '@/core/network/dio_client';

export class AdminRepository {
  constructor(private readonly client: DioClient) {}
}
