import { ApiError, ApiErrorKind, ApiMessages, noRetryOptions } from '../../../../core/api/api-error';
import { isJsonObject } from '../../../../core/json/json';
import { AdmissionProtocol } from '../../../../core/records/admission-protocol';
import { hospitalProtocolPath } from '../../../hospitals';
import type { CoordinatorApi } from './hospital-id';

// The own hospital's admission protocol: read as the families read it, saved through the coordinator's path.

export class ProtocolRequests {
  constructor(private readonly api: CoordinatorApi) {}

  /** The own hospital's admission protocol; the empty protocol when it has none. */
  async fetchMyProtocol(signal?: AbortSignal): Promise<AdmissionProtocol> {
    const id = await this.api.myHospitalId();
    const reply = await this.api.client.get(hospitalProtocolPath(id), { signal });
    if (!isJsonObject(reply.data)) throw new ApiError(ApiErrorKind.server, ApiMessages.badReply);
    return AdmissionProtocol.fromJson(reply.data.data) ?? AdmissionProtocol.empty;
  }

  /**
   * Saves the own hospital's admission protocol, never repeated by itself. The result is the server's copy
   * when the reply holds one; otherwise what was sent, as the reader takes it back.
   */
  async saveProtocol(protocol: AdmissionProtocol): Promise<AdmissionProtocol> {
    const body = AdmissionProtocol.toJson(protocol);
    const reply = await this.api.client.put('/coordinator/protocol', body, noRetryOptions);
    const saved = isJsonObject(reply.data) ? AdmissionProtocol.fromJson(reply.data.data) : null;
    return saved ?? AdmissionProtocol.fromJson(body) ?? AdmissionProtocol.empty;
  }
}
