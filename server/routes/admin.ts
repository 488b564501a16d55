import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dummyHash, verifySecret } from '../auth/passwords';
import { signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';

/** The header a station sends its device token in, and gets it in after signing in. */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';

export function deviceTokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers['x-device-token'];
  return typeof value === 'string' ? value : undefined;
}

/** Sign-in, open to anyone; the only API route without a bearer token. */
export function publicAdminRoutes(app: FastifyInstance, service: Service): void {
  app.post('/MstUserAdmin/login', async (request, reply) => {
    const body = asObject(request.body);
    const user = requiredText(body, 'user', 200).trim();
    const pass = requiredText(body, 'pass', 200);
    const deviceToken = deviceTokenOf(request);
    const device = service.deviceCookies.deviceOf(deviceToken, user);
    const attempt = service.signInLimit.begin(request.ip, user, device);
    if (typeof attempt === 'number')
      throw new Refusal(`Too many failed sign-ins. Try again in ${attempt} seconds.`);

    const admin = user ? service.admins.findByUser(user) : undefined;
    // The hash check runs for unknown names too, so the reply time does not tell which names exist.
    const matches = await verifySecret(pass, admin?.pass_hash ?? (await dummyHash()));
    if (!admin || !matches) throw new Refusal('Incorrect login name or password');
    service.signInLimit.succeeded(attempt);
    // The station keeps it and sends it with its requests: its next sign-ins to this login come from a known device.
    void reply.header(
      DEVICE_TOKEN_HEADER,
      device !== null ? deviceToken! : service.deviceCookies.issue(admin.user),
    );
    const token = service.tokens.issue(admin.id, 'api');
    return ok(service.admins.accountJson(admin, token), 'Signed in');
  });
}

export function adminRoutes(app: FastifyInstance, service: Service): void {
  // The signed-in administrator with the current event; an administrator may read only their own record.
  app.get('/MstUserAdmin/detail', (request) => {
    const admin = signedIn(request);
    const id = requiredInt(asObject(request.query, 'The query'), 'id');
    if (id !== admin.id) throw new Refusal(`You have no access to administrator ${id}`);
    return ok(service.admins.accountJson(admin, null));
  });
}
