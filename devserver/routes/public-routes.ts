/*
 * Serves the routes that belong to no single deployment: finding a deployment by its installation
 * code, checking for or downloading an app release, and a few static pages. The resolver answers
 * with the addresses and settings a client needs to go on to that deployment's own routes. The
 * update route serves both the release record and the package, taking both from latestRelease so
 * that they describe the same build.
 */
import type { FastifyInstance } from 'fastify';
import { ApiFailure, deploymentRoot, deploymentSettings } from '../context';
import type { DeploymentRow, ServerContext } from '../context';
import { htmlPage } from '../pages';
import { latestRelease, releaseAnswer, releaseBytes } from '../release';

type Options = { ctx: ServerContext; serveSiteRoot: boolean };

/**
 * The website is missing here because it depends on ctx.origin(); the resolver adds it to a copy
 * for each answer.
 */
const DEVELOPER = {
  name: 'Norvax Systems',
  company_name: 'Norvax Systems',
  tagline: 'Subscriber billing for Internet service providers',
  email: 'support@norvax.example',
  phone: '+63 2 8555 0100',
};

function resolverDeployment(ctx: ServerContext, d: DeploymentRow): Record<string, unknown> {
  const root = deploymentRoot(ctx, d);
  // The settings are spread first, so the row's own code and slug win over settings with the same
  // names.
  const out: Record<string, unknown> = {
    ...deploymentSettings(ctx, d),
    mobile_installation_code: d.installation_code,
    deployment_slug: d.slug,
  };
  // One deployment sends the API address, the other only its web root, so both ways of the app are used.
  if (d.resolver_style === 'api') out.mobile_api_base_url = `${root}/bills/mobile_api`;
  else out.deployment_base_url = `${root}/`;
  return out;
}

/** The resolver, the release check and the product site root. */
export function publicRoutes(app: FastifyInstance, { ctx, serveSiteRoot }: Options, done: (err?: Error) => void): void {
  app.route({
    method: 'POST',
    url: '/api/mobile_resolve',
    config: { endpoint: 'mobile_resolve' },
    handler: (request) => {
      const body = request.body as Record<string, unknown> | null;
      const raw = body && typeof body === 'object' ? body.installation_code : undefined;
      // Codes are compared as the app compares them: trimmed and upper-cased.
      const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
      // A malformed code skips the query and ends in the same 404 as an unknown one. "abc" is too
      // short at three characters, while " demo-1 " is looked up as "DEMO-1".
      const d = /^[A-Z0-9-]{4,64}$/.test(code)
        ? (ctx.db.prepare('SELECT * FROM deployments WHERE installation_code = ?').get(code) as DeploymentRow | undefined)
        : undefined;
      if (!d) throw new ApiFailure(404, 'The mobile installation code was not found.', 'NX-SET-101');
      if (d.is_active !== 1) throw new ApiFailure(403, 'This deployment is not available for mobile access.', 'NX-SET-102');
      return { ok: true, message: 'Deployment found.', deployment: resolverDeployment(ctx, d), developer: { ...DEVELOPER, website: `${ctx.origin()}/` } };
    },
  });

  app.route({
    method: 'GET',
    url: '/api/mobile_app_update',
    config: { endpoint: 'mobile_app_update' },
    handler: (request, reply) => {
      const q = request.query as Record<string, unknown>;
      const appKey = typeof q.app === 'string' ? q.app.trim() : '';
      // Comes before the raw answer, so a test's scripted reply replaces only the check and never
      // the package. These bytes are the ones releaseAnswer hashes, so the sha256 matches unless
      // the release changes between the two requests.
      if (q.download === '1') {
        const release = latestRelease(ctx, appKey);
        if (!release) return reply.code(404).type('text/plain').send('No release');
        return reply
          .type('application/vnd.android.package-archive')
          .header('content-disposition', `attachment; filename="${appKey}-${release.version}-${release.build_number}.apk"`)
          .send(releaseBytes(release));
      }
      const raw = ctx.release.raw;
      if (raw) return reply.code(raw.status).type(raw.contentType).send(raw.body);
      // An absent or non-numeric build counts as 0, which makes any release with a positive build
      // number an update. The comparison is strict: a client on 2041 gets no update when 2041 is
      // the latest.
      const build = typeof q.current_build === 'string' && /^\d+$/.test(q.current_build) ? Number(q.current_build) : 0;
      const answer = appKey === '' ? null : releaseAnswer(ctx, appKey, build);
      if (!answer) throw new ApiFailure(404, 'No release is published for this app.', 'NX-UPD-101');
      // The announced release can change while the server runs, so a cached answer could offer one
      // that has been withdrawn.
      return reply.header('cache-control', 'no-store').send(answer);
    },
  });

  app.get('/privacy', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(htmlPage('Cashier privacy policy', [
      'Cashier keeps subscriber records, payments and field photos in an encrypted database on the phone.',
      'They are sent only to the billing server of the company the phone is connected to.',
    ])));

  // Fastify refuses a second handler for the same method and URL, so "/" is registered only when
  // the caller asks for it.
  if (serveSiteRoot) {
    app.get('/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(htmlPage('Norvax Cashier', ['The Cashier web app has not been built yet: run npm start.'])));
  }
  done();
}
