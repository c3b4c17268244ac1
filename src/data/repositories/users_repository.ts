import type { DioClient } from '@/core/network/dio_client';

export class UsersRepository {
  constructor(private readonly client: DioClient) {}
}
