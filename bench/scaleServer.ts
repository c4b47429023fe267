// The service of bench:app: a fresh data folder with the demo data and 10,000 listings with points in one city,
// the app's web build at /web/ and the bare baseline page at /bare/, both sent gzip-compressed when the client asks.
// Usage: tsx bench/scaleServer.ts <data folder> <port>
import { createGzip } from 'node:zlib';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../service/src/db/open.js';
import { createRepositories } from '../service/src/db/repositories/index.js';
import type { ListingDraft, ListingRow } from '../service/src/db/repositories/listings.js';
import { prepareDatabase } from '../service/src/db/seed/index.js';
import { seedDemo } from '../service/src/db/seed/demo/index.js';
import { amountsFor, approveListing } from '../service/src/rules/listingLifecycle.js';
import { buildServer } from '../service/src/server.js';
import { loadSettings } from '../service/src/settings.js';

const LISTINGS = 10_000;
const CITY = { code: '2301', name: '哈尔滨市', province: '黑龙江省' };
/** The middle of the seeded points, where the bench puts the phone. */
const CENTRE = { latitude: 45.75, longitude: 126.63 };
const ARTICLES = 30;

async function seedScale(dataDir: string, now: number): Promise<void> {
  const settings = loadSettings({ ...process.env, TILVANE_DATA: dataDir, TILVANE_SANDBOX: '1' }, []);
  const db = await openDatabase(settings);
  await prepareDatabase(db, now, settings.dataDir);
  await seedDemo(db, settings, now);
  const template = (await db
    .prepare<[string], ListingRow>('SELECT * FROM listings WHERE city_code = ? AND deal_status = 2 AND status = 1 AND lat IS NOT NULL LIMIT 1')
    .get(CITY.code))!;
  const article = (await db.prepare<[string], Record<string, unknown>>('SELECT * FROM articles WHERE city_code = ? LIMIT 1').get(CITY.code))
    ?? (await db.prepare<[], Record<string, unknown>>('SELECT * FROM articles LIMIT 1').get())!;
  await createRepositories(db).transaction(async (repos) => {
    const base: ListingDraft = { ...(template as unknown as ListingDraft), screen: JSON.parse(template.screen) as string[] };
    const amounts = await amountsFor(repos, base, now);
    // A 60 by 60 km square around the centre, on a fine grid with a little scatter, as a city's plots are.
    for (let index = 0; index < LISTINGS; index++) {
      const draft: ListingDraft = {
        ...base,
        lat: CENTRE.latitude - 0.27 + Math.random() * 0.54,
        lng: CENTRE.longitude - 0.38 + Math.random() * 0.76,
        area_name: `测试地块${index + 1}`,
        village: base.village,
      };
      const id = await repos.listings.create({ userId: template.user_id, draft, amounts, now: now - index * 1000 });
      await approveListing(repos, id, now - index * 1000);
    }
    for (let index = 0; index < ARTICLES; index++) {
      await repos.articles.create(Number(article.user_id), {
        cid: Number(article.cid), title: `哈尔滨同城信息第${index + 1}条`, content: String(article.content), files: [],
        phone: String(article.phone), username: String(article.username), city_code: CITY.code, city: CITY.name,
        country_code: String(article.country_code), country: String(article.country),
      }, now - index * 1000);
    }
  });
  await db.close();
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json)|image\/svg)/;

/** gzip on the way out for what the client accepts and nobody compressed yet: the app and the baseline alike. */
function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) || reply.getHeader('content-encoding') || !COMPRESSIBLE.test(type)) {
      return payload;
    }
    if (payload === null || payload === undefined) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'accept-encoding');
    reply.removeHeader('content-length');
    const source = payload instanceof Readable ? payload : Readable.from([typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer)]);
    return source.pipe(createGzip());
  });
}

async function main(): Promise<void> {
  const [dataDir, port] = process.argv.slice(2);
  const now = Date.now();
  await seedScale(dataDir, now);
  const settings = loadSettings({ ...process.env, TILVANE_DATA: dataDir, TILVANE_SANDBOX: '1', TILVANE_SMS_RESEND_SECONDS: '0', PORT: port }, []);
  const app = await buildServer({ settings, serveWeb: true, seedDemo: false, logger: false });
  compressReplies(app);
  await app.register(fastifyStatic, { root: new URL('../dist-bench/bare/', import.meta.url).pathname, prefix: '/bare/', decorateReply: false });
  await app.listen({ port: Number(port), host: '127.0.0.1' });
  console.log('ready');
}

void main();
