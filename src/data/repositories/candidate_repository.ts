import type { DioClient } from '@/core/network/dio_client';

export class CandidateRepository {
  constructor(private readonly client: DioClient) {}
}
