import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { readObject } from '@/data/models/json_reader';
import { isoDate, VotingAddress } from '@/data/models/voting_address';

export { VotingAddress };

/**
 * Polling buildings and times per ward and booth. Texts are always given
 * (empty for "no value"); times are "HH:MM:00".
 */
export class VotingAddressRepository {
  constructor(private readonly client: DioClient) {}

  async list(wardNo?: number): Promise<VotingAddress[]> {
    const params: Record<string, number> = {};
    if (wardNo !== undefined) params.ward_no = wardNo;
    const res = await this.client.dio.get(ApiEndpoints.votingAddresses, { params });
    return readObject(res.data, 'VotingAddressList').list('items', VotingAddress.fromJson);
  }

  async create(
    wardNo: number,
    boothNo: number,
    buildingName: string,
    addressLine: string,
    city: string,
    state: string,
    pinCode: string,
    votingDate?: Date,
    votingStartTime?: string,
    votingEndTime?: string,
  ): Promise<VotingAddress> {
    const body: Record<string, unknown> = { ward_no: wardNo, booth_no: boothNo };
    if (buildingName !== '') body.building_name = buildingName;
    body.address_line = addressLine;
    body.city = city;
    body.state = state;
    if (pinCode !== '') body.pin_code = pinCode;
    if (votingDate !== undefined) body.voting_date = isoDate(votingDate);
    if (votingStartTime) body.voting_start_time = votingStartTime;
    if (votingEndTime) body.voting_end_time = votingEndTime;
    const res = await this.client.dio.post(ApiEndpoints.votingAddresses, body);
    return VotingAddress.fromJson(res.data);
  }

  /** A date or time left out stays as stored; null clears it. */
  async update(
    id: number,
    wardNo: number,
    boothNo: number,
    buildingName: string,
    addressLine: string,
    city: string,
    state: string,
    pinCode: string,
    votingDate?: Date | null,
    votingStartTime?: string | null,
    votingEndTime?: string | null,
  ): Promise<VotingAddress> {
    const body: Record<string, unknown> = {
      ward_no: wardNo,
      booth_no: boothNo,
      building_name: buildingName,
      address_line: addressLine,
      city,
      state,
      pin_code: pinCode,
    };
    if (votingDate !== undefined) body.voting_date = votingDate === null ? null : isoDate(votingDate);
    if (votingStartTime !== undefined) body.voting_start_time = votingStartTime;
    if (votingEndTime !== undefined) body.voting_end_time = votingEndTime;
    const res = await this.client.dio.patch(ApiEndpoints.votingAddress(id), body);
    return VotingAddress.fromJson(res.data);
  }

  async delete(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.votingAddress(id));
  }
}
