/*
 * Registers the HTTP routes of one deployment on a Fastify instance: the JSON calls under
 * /bills/mobile_api, a few portal pages, the demo pay page with its QR image, and household
 * photos. The closures share ctx and deploymentId and look the deployment row up again for each
 * request. Calls that need a cashier pass a session check first, which leaves its result in a map
 * that the handler then reads. Handlers check the shape of the input, hand the work to the
 * imported modules and wrap the outcome as JSON; refusals are thrown as ApiFailure. All routes
 * have to be registered before done() is called.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiFailure, deploymentSettings, getDeployment } from '../context';
import type { DeploymentRow, ServerContext } from '../context';
import type { MobileApiEndpoint } from '../faults';
import { createOnlinePayment, findPayment, markOnlinePaymentPaid, onlinePaymentStatus, qrPng } from '../online-payment';
import { companyLogoSvg, htmlPage } from '../pages';
import { processUploadItem } from '../posting';
import { hasCashierAccess, login, logout, publicUser, requireCashier } from '../sessions';
import type { UserRow } from '../sessions';
import { parseSections, syncDownload } from '../sync-download';
import { elapsedMs } from '../timing';

type Options = { ctx: ServerContext; deploymentId: number };
/**
 * The row and user found by the session check travel together, so a cashier handler works on the
 * same deployment row that was tested as active.
 */
type Session = { deployment: DeploymentRow; user: UserRow };

// Sign-in needs a few hundred bytes; nobody is known yet, so nobody may send more.
const SIGN_IN_BODY_LIMIT = 64 * 1024;

/**
 * typeof gives 'object' for null and for arrays as well, so both need their own test. The values
 * stay unknown: a caller still has to check each field it takes out.
 */
function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(400, 'The request body must be a JSON object.', 'NX-VAL-101');
  }
  return body as Record<string, unknown>;
}

/**
 * A missing key and a repeated one, which Fastify's default parser turns into an array, both come
 * back as '', so callers have a single "not given" case to handle.
 */
function queryText(request: FastifyRequest, key: string): string {
  const value = (request.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** Every route of one deployment, mounted under its base path ("/demo1"). */
export function deploymentRoutes(app: FastifyInstance, { ctx, deploymentId }: Options, done: (err?: Error) => void): void {
  // Asks for the row at each call instead of holding one from mount time, because the server keeps
  // running while the row may change.
  const deployment = (): DeploymentRow => getDeployment(ctx, deploymentId);
  // Sign-in, the public profile and the cashier routes go through this check. Sign-out and the web
  // pages use the plain lookup, so is_active does not stop them here.
  const active = (): DeploymentRow => {
    const d = deployment();
    if (d.is_active !== 1) throw new ApiFailure(403, 'This deployment is not available for mobile access.', 'NX-SET-102');
    return d;
  };
  // For calls that need no session. The endpoint name serves as both the last part of the URL and
  // the route's config value. Only login gets the 65,536-byte body limit; the others keep the
  // limit of the Fastify instance.
  const mobile = (
    method: 'GET' | 'POST', endpoint: MobileApiEndpoint,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ): void => {
    app.route({
      method, url: `/bills/mobile_api/${endpoint}`, config: { endpoint },
      ...(endpoint === 'login' ? { bodyLimit: SIGN_IN_BODY_LIMIT } : {}),
      handler: async (request, reply) => handler(request, reply),
    });
  };
  // Keyed by the request object, so concurrent requests cannot mix up their sessions and an entry
  // goes away with its request, without any cleanup.
  const sessions = new WeakMap<FastifyRequest, Session>();
  /** A route for a signed-in cashier: the session is checked before the body is read. */
  const cashier = (
    method: 'GET' | 'POST', endpoint: MobileApiEndpoint,
    handler: (request: FastifyRequest, session: Session) => unknown,
  ): void => {
    app.route({
      method, url: `/bills/mobile_api/${endpoint}`, config: { endpoint },
      onRequest: async (request, reply) => {
        try {
          // The deployment is tested before the session, so an inactive one answers 403 NX-SET-102
          // whatever token was sent. Its id then goes to requireCashier.
          const d = active();
          sessions.set(request, { deployment: d, user: requireCashier(ctx, request, d.id) });
        } catch (error) {
          // The unread body is not worth draining: close the connection after the refusal.
          void reply.header('connection', 'close');
          // Rethrowing is what refuses the request: Fastify skips the handler and sends the error.
          // If it were swallowed, the handler would run with no session stored.
          throw error;
        }
      },
      handler: (request) => {
        const session = sessions.get(request);
        if (!session) throw new Error('a cashier route ran without its session check');
        return handler(request, session);
      },
    });
  };

  mobile('POST', 'login', (request) => {
    const d = active();
    const body = bodyObject(request);
    // The code is optional: a missing, non-string or blank one skips the comparison below. " abc-1
    // " is compared as "ABC-1" with the stored text as it stands, so stored codes must be in upper
    // case to match. A wrong code is refused before login() sees the password.
    const sentCode = typeof body.installation_code === 'string' ? body.installation_code.trim().toUpperCase() : '';
    if (sentCode !== '' && sentCode !== d.installation_code) {
      throw new ApiFailure(403, 'The installation code does not belong to this deployment.', 'NX-SET-101');
    }
    const outcome = login(ctx, d.id, body.username, body.password, body.device_uuid);
    return {
      ok: true,
      message: 'Signed in.',
      auth: { token: outcome.token, token_type: 'Bearer', expires_at: outcome.expiresAt },
      user: publicUser(outcome.user),
      profile: deploymentSettings(ctx, d),
      cashier_access: hasCashierAccess(outcome.user),
    };
  });

  mobile('POST', 'logout', (request) => {
    // Uses deployment(), not active(), so a cashier can still sign out after the deployment has
    // been switched off.
    logout(ctx, request, deployment().id);
    return { ok: true, message: 'Signed out.' };
  });

  mobile('GET', 'public_profile', () => {
    const d = active();
    const s = deploymentSettings(ctx, d);
    // The ?? null keeps both company keys in the answer, since JSON drops properties that are
    // undefined.
    return {
      ok: true,
      message: 'Deployment is online.',
      deployment: { company_name: s.company_name ?? null, company_logo_url: s.company_logo_url ?? null, deployment_slug: d.slug },
      server_time: new Date(ctx.now()).toISOString(),
    };
  });

  // The section value is passed on raw, not through queryText, so parseSections also receives the
  // array that a repeated key produces.
  cashier('GET', 'sync_download', (request, { deployment: d }) =>
    syncDownload(ctx, d, parseSections((request.query as Record<string, unknown>).section)));

  cashier('POST', 'sync_upload', (request, { deployment: d, user }) => {
    const list = bodyObject(request).transactions;
    if (!Array.isArray(list)) throw new ApiFailure(400, 'transactions must be a list.', 'NX-VAL-101');
    // Exactly 200 items pass; 201 refuse the whole request before the first one is processed.
    if (list.length > 200) throw new ApiFailure(413, 'Send at most 200 transactions per request.', 'NX-VAL-101');
    // Items run one after another in the order sent, and results[i] belongs to transactions[i].
    // Each is timed separately with the monotonic clock, which changes to the system time don't
    // affect.
    const results = list.map((item) => {
      const start = process.hrtime.bigint();
      const result = processUploadItem(ctx, d, user, item);
      ctx.timing.recordUploadItem(elapsedMs(start));
      return result;
    });
    const posted = results.filter((r) => r.ok).length;
    // With 3 of 5 accepted, ok is false although the HTTP status is still 200, so the client has
    // to read the results item by item. An empty list gives ok true and "0 of 0".
    return { ok: posted === results.length, message: `${posted} of ${results.length} transaction(s) accepted.`, results };
  });

  cashier('POST', 'create_online_payment', async (request, { deployment: d, user }) => {
    const payment = await createOnlinePayment(ctx, d, user, bodyObject(request));
    return { ok: true, message: 'Online payment created.', payment };
  });

  cashier('GET', 'payment_status', async (request, { deployment: d }) => {
    const payment = await onlinePaymentStatus(ctx, d, queryText(request, 'reference_no'));
    return { ok: true, message: 'Payment status loaded.', payment };
  });

  // Web pages of the billing portal.
  const companyName = (): string => {
    const name = deploymentSettings(ctx, deployment()).company_name;
    return typeof name === 'string' ? name : 'Norvax Deployment';
  };
  app.get('/bills/about', (_request, reply) =>
    sendHtml(reply, 200, htmlPage(`${companyName()} · Billing About`, [
      'Norvax subscriber billing for this deployment.',
      'Administrators: sign in to Billing to see the Mobile Installation Code for the Cashier app.',
    ])));
  app.get('/bills/payment_post', (_request, reply) =>
    sendHtml(reply, 200, htmlPage(`${companyName()} · Web Payments`, ['Sign in to Billing to post payments from the web.'])));
  app.get('/bills/general_report', (_request, reply) =>
    sendHtml(reply, 200, htmlPage(`${companyName()} · Web Reports`, ['Sign in to Billing to open the general collection report.'])));
  // Browsers may keep the logo for 3600 seconds, so a changed company name can take an hour to
  // show up in it.
  app.get('/bills/assets/company-logo.svg', (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(companyLogoSvg(companyName())));

  // The demo gateway's pay page: opening it settles the payment, like a subscriber paying.
  app.get('/bills/demo_pay', (request, reply) => {
    const reference = queryText(request, 'reference_no');
    const payment = reference === '' ? undefined : findPayment(ctx, deploymentId, reference);
    if (!payment) return sendHtml(reply, 404, htmlPage('Payment not found', ['No online payment has that reference.']));
    // The return value tells whether this call made the change, so reloading the page says
    // "already paid". The payment row was read before the update; only its amount is used below,
    // where 12345 centavos print as 123.45.
    const newly = markOnlinePaymentPaid(ctx, deploymentId, reference);
    return sendHtml(reply, 200, htmlPage('Payment received', [
      newly ? `Demo payment ${reference} is now paid.` : `Demo payment ${reference} was already paid.`,
      `Amount: PHP ${(payment.amount_cents / 100).toFixed(2)}`,
    ]));
  });

  app.get('/bills/online_payment_qr', async (request, reply) => {
    const payment = findPayment(ctx, deploymentId, queryText(request, 'reference_no'));
    if (!payment) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('cache-control', 'no-store').send(await qrPng(payment.qr_text));
  });

  app.get('/uploads/household_photos/:accountId/:file', (request, reply) => {
    const { accountId, file } = request.params as { accountId: string; file: string };
    // Fastify decodes the parameters, and both become part of a disk path below. The anchored
    // patterns leave no room for a slash or "..", so the joined path stays inside the account's
    // folder.
    if (!/^\d+$/.test(accountId) || !/^household_\d+_[0-9a-f]{24}\.(jpg|png|webp)$/.test(file)) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    const relative = `uploads/household_photos/${accountId}/${file}`;
    // photos has no deployment column, so the join through accounts is what keeps one deployment
    // from serving another's pictures. relative_path must be stored in exactly the form built
    // above.
    const photo = ctx.db
      .prepare('SELECT p.mime FROM photos p JOIN accounts a ON a.id = p.account_id WHERE p.relative_path = ? AND a.deployment_id = ?')
      .get(relative, deploymentId) as { mime: string } | undefined;
    if (!photo) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(photo.mime).send(readFileSync(join(ctx.photoDir, deployment().slug, accountId, file)));
  });

  // Tells Fastify that this callback-style plugin has finished loading; without it, startup would
  // wait until the plugin timeout.
  done();
}
