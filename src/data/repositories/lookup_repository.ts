/*
 * Reads and writes categories and groups, two parallel sets of calls that differ in route and
 * model class. Creates and updates share `tagBody` for their JSON, and the answer is parsed into
 * the matching class. Nothing is stored between calls, so after a write a caller must use the
 * returned item or fetch the list again.
 */
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { DioClient } from '@/core/network/dio_client';
import { readList } from '@/data/models/json_reader';
import { CategoryItem, GroupItem } from '@/data/models/tag';

export { CategoryItem, GroupItem };

/** The tag form gives no description rather than an empty one; an empty text would go as it is. */
function tagBody(name: string, color: string, description?: string): Record<string, string> {
  const body: Record<string, string> = { name, color };
  // Tests for undefined, not for emptiness: without a description the key is absent, while "" is
  // sent as "".
  if (description !== undefined) body.description = description;
  return body;
}

/** Categories and groups: the two tag lists voters are assigned to. */
export class LookupRepository {
  constructor(private readonly client: DioClient) {}

  async categories(): Promise<CategoryItem[]> {
    const res = await this.client.dio.get(ApiEndpoints.categories);
    // The whole reply has to be an array; an object around the list makes the read fail.
    return readList(res.data, CategoryItem.fromJson, 'categories');
  }

  async groups(): Promise<GroupItem[]> {
    const res = await this.client.dio.get(ApiEndpoints.groups);
    return readList(res.data, GroupItem.fromJson, 'groups');
  }

  async createCategory(name: string, color: string, description?: string): Promise<CategoryItem> {
    const res = await this.client.dio.post(ApiEndpoints.categories, tagBody(name, color, description));
    return CategoryItem.fromJson(res.data);
  }

  async createGroup(name: string, color: string, description?: string): Promise<GroupItem> {
    const res = await this.client.dio.post(ApiEndpoints.groups, tagBody(name, color, description));
    return GroupItem.fromJson(res.data);
  }

  async updateCategory(id: number, name: string, color: string, description?: string): Promise<CategoryItem> {
    // Name and colour go with each update, so a caller changing just one of them must pass the
    // current value of the other.
    const res = await this.client.dio.patch(ApiEndpoints.category(id), tagBody(name, color, description));
    return CategoryItem.fromJson(res.data);
  }

  async updateGroup(id: number, name: string, color: string, description?: string): Promise<GroupItem> {
    const res = await this.client.dio.patch(ApiEndpoints.group(id), tagBody(name, color, description));
    return GroupItem.fromJson(res.data);
  }

  async deleteCategory(id: number): Promise<void> {
    // The reply is not read; a failing status such as 404 rejects and reaches the caller.
    await this.client.dio.delete(ApiEndpoints.category(id));
  }

  async deleteGroup(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.group(id));
  }
}
