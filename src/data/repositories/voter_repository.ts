import type { DioClient } from '@/core/network/dio_client';

export class VoterRepository {
  constructor(private readonly client: DioClient) {}
}
