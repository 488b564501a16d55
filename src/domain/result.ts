// What every use case hands its caller: the value, or the failure kind. Never a thrown service failure.

import { NetworkExceptions } from './network-exceptions';

/** An exception value that carries one failure kind. */
export class UseCaseException extends Error {
  override readonly name = 'UseCaseException';

  constructor(readonly kind: NetworkExceptions) {
    super(kind.toString());
  }
}

export class Success<T> {
  readonly isSuccess = true;
  constructor(readonly value: T) {}
}

export class Failed<T> {
  readonly isSuccess = false;
  /** Ties the failure to the value type it stands in for; never set. */
  declare readonly _valueType?: T;
  constructor(readonly exception: UseCaseException) {}

  /** The same failure as the result of another value type. */
  cast<U>(): Failed<U> {
    return new Failed<U>(this.exception);
  }
}

export type Result<T> = Success<T> | Failed<T>;

/** The common base of the use cases: result type, value type, parameter type. */
export abstract class BaseUseCase<R extends Result<T>, T, P> {
  abstract call(param: P): Promise<R>;
}

/**
 * A use case over one repository method: a value becomes `Success`, a failure kind raised by the repository
 * becomes `Failed`. Repositories raise nothing else.
 */
export abstract class UseCase<R extends Result<T>, T, P> extends BaseUseCase<R, T, P> {
  protected async run(operation: () => Promise<T>): Promise<Result<T>> {
    try {
      return new Success(await operation());
    } catch (error) {
      if (error instanceof NetworkExceptions) return new Failed<T>(new UseCaseException(error));
      throw error;
    }
  }
}
