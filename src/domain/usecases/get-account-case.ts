import type { AccountModel, LoginRequestModel } from '../models';
import type { CredentialRepository } from '../repositories';
import { UseCase, type Result } from '../result';

/** Signs in with a login name and password: the account with its token and current event. */
export class GetAccountCase extends UseCase<Result<AccountModel>, AccountModel, LoginRequestModel> {
  constructor(readonly repository: CredentialRepository) {
    super();
  }

  call(param: LoginRequestModel): Promise<Result<AccountModel>> {
    return this.run(() => this.repository.loginManual(param));
  }
}
