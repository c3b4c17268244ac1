/*
 * Turns polling place forms into API calls and the answers into VotingAddress objects. Create and
 * update build their bodies by different rules: create drops what is empty, while update sends the
 * texts even when empty, so that a stored one can be blanked. Nothing is cached and no error is
 * caught here, so a failed request or an unreadable answer rejects the returned promise.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { readObject } from '@/data/models/json_reader';
import { isoDate, VotingAddress } from '@/data/models/voting_address';

/**
 * Re-exported so that users of the repository can take the model from the same import.
 */
export { VotingAddress };

/** A polling place as the form gives it: texts are empty for "no value". */
export interface VotingAddressFields {
  wardNo: number;
  boothNo: number;
  buildingName: string;
  addressLine: string;
  city: string;
  state: string;
  pinCode: string;
}

/** Times are "HH:MM:00"; an empty or missing one is not sent. */
export interface NewVotingAddress extends VotingAddressFields {
  votingDate?: Date;
  votingStartTime?: string;
  votingEndTime?: string;
}

/** A date or time left out stays as stored; null clears it. */
export interface VotingAddressChange extends VotingAddressFields {
  votingDate?: Date | null;
  votingStartTime?: string | null;
  votingEndTime?: string | null;
}

/** Polling buildings and times per ward and booth. */
export class VotingAddressRepository {
  constructor(private readonly client: DioClient) {}

  async list(wardNo?: number): Promise<VotingAddress[]> {
    const params: Record<string, number> = {};
    // Compared with undefined and not by truthiness, so a ward number of 0 would still be sent as
    // a filter.
    if (wardNo !== undefined) params.ward_no = wardNo;
    const res = await this.client.dio.get(ApiEndpoints.votingAddresses, { params });
    return readObject(res.data, 'VotingAddressList').list('items', VotingAddress.fromJson);
  }

  async create(place: NewVotingAddress): Promise<VotingAddress> {
    const body: Record<string, unknown> = { ward_no: place.wardNo, booth_no: place.boothNo };
    if (place.buildingName !== '') body.building_name = place.buildingName;
    body.address_line = place.addressLine;
    body.city = place.city;
    body.state = place.state;
    if (place.pinCode !== '') body.pin_code = place.pinCode;
    // An undefined date must not reach isoDate, so the key is added only when there is a date.
    if (place.votingDate !== undefined) body.voting_date = isoDate(place.votingDate);
    // The truthiness test drops both undefined and '', so a cleared time field of the form sends
    // no key.
    if (place.votingStartTime) body.voting_start_time = place.votingStartTime;
    if (place.votingEndTime) body.voting_end_time = place.votingEndTime;
    const res = await this.client.dio.post(ApiEndpoints.votingAddresses, body);
    return VotingAddress.fromJson(res.data);
  }

  async update(id: number, place: VotingAddressChange): Promise<VotingAddress> {
    // The seven plain fields go out on each update, changed or not. The caller must therefore pass
    // the full current values, since an empty buildingName or pinCode is sent as ''.
    const body: Record<string, unknown> = {
      ward_no: place.wardNo,
      booth_no: place.boothNo,
      building_name: place.buildingName,
      address_line: place.addressLine,
      city: place.city,
      state: place.state,
      pin_code: place.pinCode,
    };
    const { votingDate, votingStartTime, votingEndTime } = place;
    // Three cases: undefined adds no key, null sends null, and a Date goes through isoDate, for
    // example to '2026-12-01'.
    if (votingDate !== undefined) body.voting_date = votingDate === null ? null : isoDate(votingDate);
    // Only undefined is left out here; null and '' are both sent as they are.
    if (votingStartTime !== undefined) body.voting_start_time = votingStartTime;
    if (votingEndTime !== undefined) body.voting_end_time = votingEndTime;
    const res = await this.client.dio.patch(ApiEndpoints.votingAddress(id), body);
    return VotingAddress.fromJson(res.data);
  }

  async delete(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.votingAddress(id));
  }
}
