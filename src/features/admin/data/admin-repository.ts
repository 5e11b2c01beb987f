import type { ApiClient } from '../../../core/api/api-client';
import { noRetryOptions } from '../../../core/api/api-error';
import type { JsonObject } from '../../../core/json/json';
import { hospitalPath } from '../../../core/records/hospital';
import { AdminHospital, AdminUser, StateOption, adminDataList } from './admin-records';

// The administrators' way to the server. Reads go with the client's own retries; writes are sent once, and
// their replies are not read: the lists are fetched again after every write.

/** The server path of one account. */
export function adminUserPath(id: number): string {
  return `/admin/users/${id}`;
}

export class AdminRepository {
  constructor(private readonly client: ApiClient) {}

  async fetchHospitals(signal?: AbortSignal): Promise<AdminHospital[]> {
    return adminDataList((await this.client.get('/hospitals', { signal })).data).map(AdminHospital.fromJson);
  }

  async fetchUsers(signal?: AbortSignal): Promise<AdminUser[]> {
    return adminDataList((await this.client.get('/admin/users', { signal })).data).map(AdminUser.fromJson);
  }

  async fetchStates(signal?: AbortSignal): Promise<StateOption[]> {
    return adminDataList((await this.client.get('/states', { signal })).data).map(StateOption.fromJson);
  }

  async createHospital(body: JsonObject): Promise<void> {
    await this.client.post('/hospitals', body, noRetryOptions);
  }

  async updateHospital(id: number, body: JsonObject): Promise<void> {
    await this.client.put(hospitalPath(id), body, noRetryOptions);
  }

  async deleteHospital(id: number): Promise<void> {
    await this.client.delete(hospitalPath(id), noRetryOptions);
  }

  async createUser(body: JsonObject): Promise<void> {
    await this.client.post('/admin/users', body, noRetryOptions);
  }

  async updateUser(id: number, body: JsonObject): Promise<void> {
    await this.client.put(adminUserPath(id), body, noRetryOptions);
  }

  async deleteUser(id: number): Promise<void> {
    await this.client.delete(adminUserPath(id), noRetryOptions);
  }
}
