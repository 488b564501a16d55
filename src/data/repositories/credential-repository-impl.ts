// Sign-in against the service.

import { CredentialRepository } from '../../domain/repositories';
import { ApiWrapResponse } from '../http/api-wrap-response';
import { AccountModel, type LoginRequestModel } from '../../domain/models';
import type { BaseApiService } from '../remote/base-api-service';
import { classified, objectPayload } from './reply-reading';

export class CredentialRepositoryImpl extends CredentialRepository {
  constructor(private readonly api: BaseApiService) {
    super();
  }

  /** The envelope's "data" read as the account (a missing payload cannot be processed). */
  loginManual(body: LoginRequestModel): Promise<AccountModel> {
    return classified('Error loginManual: ', async () => {
      const reply = await this.api.login(body);
      return ApiWrapResponse.fromJson(reply, objectPayload(AccountModel.fromJson)).data;
    });
  }
}
