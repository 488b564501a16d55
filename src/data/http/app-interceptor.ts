// The hook around every request: adds the bearer token, turns a 200 reply whose envelope says "retCode" 1 into
// a failure, and signs the user out on a 401 reply. It keeps no state between requests.

import { LoginSharedPref } from '../../platform/secure-store-login';
import { SharedPref } from '../../platform/shared-pref';
import { HttpClientError } from './http-client-error';
import type { HttpInterceptor } from './http-client';
import type { HttpRequestOptions, HttpResponse } from './http-types';
import { navigateToSignIn } from './sign-out-navigation';

/** The token operations the hook needs. */
export interface TokenAccess {
  getToken(): Promise<string | null>;
  removeToken(): Promise<boolean>;
}

/** Where the service's device token is kept: it tells the service this station has signed in before. */
export interface DeviceTokenAccess {
  get(): string | null;
  set(token: string): void;
}

export const DEVICE_TOKEN_HEADER = 'X-Device-Token';

const preferenceDeviceToken: DeviceTokenAccess = {
  get: () => SharedPref.getDeviceToken(),
  set: (token) => SharedPref.setDeviceToken(token),
};

export class AppInterceptor implements HttpInterceptor {
  constructor(
    private readonly tokens: TokenAccess = LoginSharedPref,
    private readonly signOut: () => void = navigateToSignIn,
    private readonly device: DeviceTokenAccess = preferenceDeviceToken,
  ) {}

  /**
   * Adds "Authorization: Bearer <token>" unless the request has one (an absent token is written as null), and the
   * device token when the station has one.
   */
  async onRequest(options: HttpRequestOptions): Promise<HttpRequestOptions> {
    const token = await this.tokens.getToken();
    const device = this.deviceToken();
    const headers = device === null ? options.headers : { ...options.headers, [DEVICE_TOKEN_HEADER]: device };
    if (Object.keys(options.headers).some((name) => name.toLowerCase() === 'authorization')) return { ...options, headers };
    return { ...options, headers: { ...headers, Authorization: `Bearer ${token ?? 'null'}` } };
  }

  private deviceToken(): string | null {
    try {
      return this.device.get();
    } catch {
      return null;
    }
  }

  /** A 200 reply whose "retCode" is the number 1 fails as a 400 reply with the same body. */
  onResponse(response: HttpResponse): Promise<HttpResponse> {
    const device = response.headers.get(DEVICE_TOKEN_HEADER);
    if (device !== null && device !== '' && device !== this.deviceToken()) {
      try {
        this.device.set(device);
      } catch {
        // Not kept: the next sign-in counts as one from an unknown device, nothing more.
      }
    }
    if (response.status === 200 && hasRetCodeOne(response.data)) {
      return Promise.reject(new HttpClientError('badResponse', response.request, { ...response, status: 400 }));
    }
    return Promise.resolve(response);
  }

  /** On a 401 reply: removes the token, then sends the user to sign-in; the failure still reaches the caller. */
  async onError(error: HttpClientError): Promise<HttpClientError> {
    if (error.response?.status === 401) {
      try {
        await this.tokens.removeToken();
      } catch {
        // The token may stay behind, but the user is still signed out on screen.
      }
      try {
        this.signOut();
      } catch {
        // A navigation fault must not change what the caller is told.
      }
    }
    return error;
  }
}

function hasRetCodeOne(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && (body as Record<string, unknown>)['retCode'] === 1;
}
