import type { DioClient } from '@/core/network/dio_client';

export class VotingAddressRepository {
  constructor(private readonly client: DioClient) {}
}
