import type { FastifyInstance } from 'fastify';
import { dummyHash, verifySecret } from '../auth/passwords';
import { signedIn } from '../auth/guard';
import { ok, Refusal } from '../http/envelope';
import { asObject, requiredInt, requiredText } from '../http/input';
import type { Service } from '../service';

/** Sign-in, open to anyone; the only API route without a bearer token. */
export function publicAdminRoutes(app: FastifyInstance, service: Service): void {
  app.post('/MstUserAdmin/login', async (request) => {
    const body = asObject(request.body);
    const user = requiredText(body, 'user', 200).trim();
    const pass = requiredText(body, 'pass', 200);
    const wait = service.signInLimit.begin(request.ip, user);
    if (wait > 0) throw new Refusal(`Too many failed sign-ins. Try again in ${wait} seconds.`);

    const admin = user ? service.admins.findByUser(user) : undefined;
    // The hash check runs for unknown names too, so the reply time does not tell which names exist.
    const matches = await verifySecret(pass, admin?.pass_hash ?? (await dummyHash()));
    if (!admin || !matches) throw new Refusal('Incorrect login name or password');
    service.signInLimit.succeeded(request.ip, user);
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
