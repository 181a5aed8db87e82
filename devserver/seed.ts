/*
 * Describes the demo billing data and writes it into an empty SQLite database. Settings come from
 * the defaults, optionally overridden, and seedDatabase then walks the deployments, inserting
 * areas, plans, offers and users before the accounts and bills that refer to their ids. Names,
 * plans, balances and dates are drawn from seeded generators, so the same settings, including the
 * same day, give the same drawn values. The order of the draws is therefore part of the result:
 * adding, removing or moving one changes what follows it. Money is held in whole cents throughout.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import { createPrng } from './prng';
import type { Prng } from './prng';
import { createHashCache } from './passwords';

/**
 * The demo data. Everything here is a setting of the seed, never a constant of the app:
 * codes, users and passwords are listed in devserver/README.md.
 * Text values may hold "{origin}", replaced by the server's https origin when answered.
 */
export type QrFormat = 'data-uri' | 'https-link' | 'base64';
export type GatewayProvider = 'paymongo' | 'xendit';

/**
 * The same user list is inserted once for each deployment, so a username and password listed here
 * exist in every one of them, under separate user rows.
 */
export type SeedUser = {
  username: string;
  password: string;
  employeeName: string;
  role: string;
  secondaryRole?: string;
  /**
   * Written to its column as it stands, hence 0 or 1 and not a boolean.
   */
  mobileCashierAccess: 0 | 1;
  /**
   * Left out counts as active: seedDatabase stores 0 only for an explicit false.
   */
  isActive?: boolean;
};

/**
 * The position in the deployments list matters, because it shifts the random seed. Placing a new
 * deployment before an existing one gives the existing one other accounts.
 */
export type SeedDeployment = {
  slug: string;
  /** Path of the deployment root on this server, e.g. "/demo1". */
  basePath: string;
  /**
   * Keep it in upper case and without outer spaces. The server handle trims and upper-cases the
   * code it is asked for, then compares it with this stored text exactly.
   */
  installationCode: string;
  isActive: boolean;
  /** "api" answers `mobile_api_base_url`; "root" answers only `deployment_base_url`. */
  resolverStyle: 'api' | 'root';
  gatewayProvider: GatewayProvider;
  qrFormat: QrFormat;
  /**
   * Starts both the account number and, in lower case, the PPPoE name: "DFI" gives "DFI-000001"
   * and "dfi000001" for the first account.
   */
  accountPrefix: string;
  /** null: the seed's `accounts` count. */
  accounts: number | null;
  /**
   * Stored as JSON with the value types kept. The defaults hold the header switch once as the
   * number 1 and once as the text 'false', so a reader can't go by truthiness: the text 'false' is
   * truthy in JavaScript.
   */
  settings: Record<string, string | number | boolean>;
};

export type SeedSettings = {
  /**
   * Base of all generators here. Deployment 0 uses it unchanged, deployment 1 adds 7919,
   * deployment 2 adds 15838, and the extra users of a deployment take the next number after its
   * own.
   */
  randomSeed: number;
  /** The seed's "today" (yyyy-MM-dd): bills are the months before it. */
  today: string;
  accounts: number;
  bcryptCost: number;
  /** One extra field collector per this many accounts (0: none), all sharing `extraUserPassword`. */
  accountsPerExtraUser: number;
  extraUserPassword: string;
  users: SeedUser[];
  deployments: SeedDeployment[];
  sessionTtlHours: number;
  /** An unpaid QR payment turns paid by itself after this long (0: never). */
  onlinePaymentAutoPayMs: number;
};

/**
 * One name fills both the person (FN) and the organisation (ORG) line. The result holds real line
 * breaks, which JSON.stringify escapes when the settings are stored.
 */
function vcard(name: string, phone: string, email: string): string {
  return ['BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, `ORG:${name}`, `TEL;TYPE=WORK:${phone}`, `EMAIL:${email}`, 'END:VCARD'].join('\n');
}

/**
 * Gives the local calendar day, not the UTC one. The zero padding is needed because monthsBefore
 * accepts "2024-06-05" but throws on "2024-6-5".
 */
function todayText(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Builds a new object on each call, so a caller may change the result without touching later
 * defaults, and "today" is worked out at the time of the call.
 */
export function defaultSeedSettings(): SeedSettings {
  return {
    randomSeed: 20240611,
    today: todayText(),
    accounts: 300,
    bcryptCost: 10,
    accountsPerExtraUser: 40,
    extraUserPassword: 'field123',
    sessionTtlHours: 12,
    onlinePaymentAutoPayMs: 90_000,
    users: [
      { username: 'admin', password: 'admin123', employeeName: 'Alma Reyes', role: 'admin', mobileCashierAccess: 0 },
      { username: 'office', password: 'office123', employeeName: 'Oscar Villanueva', role: 'office_admin', mobileCashierAccess: 0 },
      { username: 'cashier', password: 'cashier123', employeeName: 'Carla Mendoza', role: 'cashier', mobileCashierAccess: 0 },
      { username: 'collector', password: 'collector123', employeeName: 'Carlo Bautista', role: 'collector', secondaryRole: 'technician', mobileCashierAccess: 1 },
      { username: 'norights', password: 'norights123', employeeName: 'Nestor Ramos', role: 'collector', mobileCashierAccess: 0 },
      { username: 'former', password: 'former123', employeeName: 'Fe Santos', role: 'cashier', mobileCashierAccess: 0, isActive: false },
    ],
    deployments: [
      {
        slug: 'demo-fiber',
        basePath: '/demo1',
        installationCode: 'NXM-Q7-DEMO0001',
        isActive: true,
        resolverStyle: 'api',
        gatewayProvider: 'paymongo',
        qrFormat: 'data-uri',
        accountPrefix: 'DFI',
        accounts: null,
        settings: {
          company_name: 'Demo Fiber Internet',
          company_address: '123 Rizal Avenue, San Fernando, Pampanga',
          company_contact: '0917 555 0101',
          company_email: 'billing@demofiber.example',
          company_logo_url: '{origin}/demo1/bills/assets/company-logo.svg',
          merchant_contact_vcard: vcard('Demo Fiber Internet', '+639175550101', 'billing@demofiber.example'),
          technical_support_hotline: '0917-555-0199',
          payment_slip_title: 'Acknowledgement Receipt',
          payment_slip_show_company_header: 1,
          about_url: '{origin}/demo1/bills/about',
          deployment_slug: 'demo-fiber',
        },
      },
      {
        slug: 'second-demo',
        basePath: '/demo2',
        installationCode: 'NXM-Q7-DEMO0002',
        isActive: true,
        resolverStyle: 'root',
        gatewayProvider: 'xendit',
        qrFormat: 'https-link',
        accountPrefix: 'SDB',
        accounts: 40,
        settings: {
          company_name: 'Second Demo Broadband',
          company_address: '45 Mabini Street, Tarlac City',
          company_contact: '0918 555 0202',
          company_email: 'support@seconddemo.example',
          company_logo_url: '',
          merchant_contact_vcard: vcard('Second Demo Broadband', '+639185550202', 'support@seconddemo.example'),
          technical_support_hotline: '(045) 555-0299',
          payment_slip_title: 'Payment Slip',
          payment_slip_show_company_header: 'false',
          about_url: '{origin}/demo2/bills/about',
          deployment_slug: 'second-demo',
        },
      },
      {
        slug: 'closed-demo',
        basePath: '/demo3',
        installationCode: 'NXM-Q7-DEMO0003',
        isActive: false,
        resolverStyle: 'api',
        gatewayProvider: 'paymongo',
        qrFormat: 'base64',
        accountPrefix: 'CLD',
        accounts: 5,
        settings: { company_name: 'Closed Demo Cable', deployment_slug: 'closed-demo' },
      },
    ],
  };
}

/** Seed settings with a partial override (arrays replace, objects do not merge deeper). */
export function resolveSeedSettings(override: Partial<SeedSettings> = {}): SeedSettings {
  // An overriding users or deployments list stands in for the whole default list. A key that is
  // present with the value undefined also wins over its default, so leave a key out to keep the
  // default.
  return { ...defaultSeedSettings(), ...override };
}

const FIRST_NAMES = [
  'Juan', 'Maria', 'Jose', 'Ana', 'Pedro', 'Rosa', 'Carlos', 'Luz', 'Miguel', 'Elena', 'Ramon', 'Teresa', 'Antonio',
  'Cristina', 'Roberto', 'Josefina', 'Manuel', 'Lourdes', 'Francisco', 'Marites', 'Eduardo', 'Gloria', 'Ricardo',
  'Imelda', 'Fernando', 'Corazon', 'Andres', 'Leticia', 'Rogelio', 'Perla', 'Danilo', 'Maricel', 'Arnel', 'Jocelyn',
  'Noel', 'Rowena', 'Romeo', 'Vilma', 'Jerome', 'Kristine',
];
const LAST_NAMES = [
  'Dela Cruz', 'Santos', 'Reyes', 'Garcia', 'Mendoza', 'Torres', 'Flores', 'Gonzales', 'Bautista', 'Villanueva',
  'Ramos', 'Aquino', 'Castillo', 'Rivera', 'Navarro', 'Domingo', 'Mercado', 'Soriano', 'Manalo', 'Pascual',
  'Salazar', 'Aguilar', 'Lopez', 'Dizon', 'Cruz', 'Tolentino', 'Fernandez', 'Valdez', 'Gutierrez', 'Panganiban',
];
const AREAS = ['Poblacion', 'San Isidro', 'Santa Lucia', 'Bagong Silang', 'San Roque', 'Maligaya', 'Sto. Nino', 'Dolores'];
/**
 * Pairs of plan name and monthly price in cents: 99900 is 999.00. The price becomes the posted
 * amount of each bill of an account on that plan.
 */
const POSTPAID_PLANS: readonly [string, number][] = [
  ['Fiber 25 Mbps', 99900], ['Fiber 50 Mbps', 129900], ['Fiber 100 Mbps', 149900], ['Fiber 200 Mbps', 169900], ['Fiber 500 Mbps', 249900],
];
/**
 * The 0 keeps the same pair shape as the postpaid list. The insert reads just the name and writes
 * 0 itself.
 */
const PREPAID_PLANS: readonly [string, number][] = [['Prepaid Fiber 20 Mbps', 0], ['Prepaid Fiber 35 Mbps', 0]];

/**
 * planIndex is a position in PREPAID_PLANS, not a database id, so reordering those plans moves the
 * offers along. null stores no plan for the offer. price is in cents, validity and grace are in
 * days.
 */
type OfferSeed = { code: string; name: string; price: number; planIndex: number | null; validity: number; grace: number; active: 0 | 1; visible: 0 | 1 };
/**
 * The last two entries cover the odd cases: one is inactive but visible, the other active but
 * hidden from cashiers.
 */
const OFFERS: readonly OfferSeed[] = [
  { code: 'PP-1D', name: 'Prepaid 1 Day', price: 2500, planIndex: null, validity: 1, grace: 0, active: 1, visible: 1 },
  { code: 'PP-3D', name: 'Prepaid 3 Days', price: 6900, planIndex: null, validity: 3, grace: 0, active: 1, visible: 1 },
  { code: 'PP-7D', name: 'Prepaid 7 Days', price: 29900, planIndex: 0, validity: 7, grace: 1, active: 1, visible: 1 },
  { code: 'PP-15D', name: 'Prepaid 15 Days', price: 49900, planIndex: 0, validity: 15, grace: 2, active: 1, visible: 1 },
  { code: 'PP-30D', name: 'Prepaid 30 Days', price: 79900, planIndex: 0, validity: 30, grace: 3, active: 1, visible: 1 },
  { code: 'PP35-30D', name: 'Prepaid 35 Mbps 30 Days', price: 99900, planIndex: 1, validity: 30, grace: 3, active: 1, visible: 1 },
  { code: 'PP-PROMO', name: 'Fiesta Promo 30 Days', price: 59900, planIndex: null, validity: 30, grace: 0, active: 0, visible: 1 },
  { code: 'PP-STAFF', name: 'Staff 30 Days', price: 10000, planIndex: null, validity: 30, grace: 0, active: 1, visible: 0 },
];

/**
 * Returns `count` months as yyyy-MM, oldest first, ending with the month of `today`. seedAccounts
 * relies on that order to take the newest ones from the end.
 */
function monthsBefore(today: string, count: number): string[] {
  // Checks the shape only, not whether the day exists, and the day is not used further.
  const match = /^(\d{4})-(\d{2})-\d{2}$/.exec(today);
  if (!match) throw new Error('seed today must be yyyy-MM-dd');
  const y = Number(match[1]);
  const m = Number(match[2]);
  const months: string[] = [];
  for (let i = count; i >= 1; i -= 1) {
    // Counting months from year 0 makes the year change plain arithmetic. For 2025-01-15 and i = 6
    // the index is 24300 + 0 - 6 + 1 = 24295, which divides into year 2024 and remainder 7, so
    // "2024-08".
    const index = y * 12 + (m - 1) - i + 1; // the current month counts as the newest bill
    months.push(`${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`);
  }
  return months;
}

/**
 * Works in UTC from parsing to output, so neither the machine's time zone nor a daylight saving
 * change can shift the day. Days past the month's end roll over: 2024-01-28 plus 10 gives
 * 2024-02-07. Negative counts go back.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Seeds every deployment into an empty database in one transaction. */
export function seedDatabase(db: Database.Database, settings: SeedSettings): void {
  // Made once for the whole run, so all deployments share the same hash function.
  const hashOf = createHashCache(settings.bcryptCost);
  const insertDeployment = db.prepare(
    `INSERT INTO deployments (slug, base_path, installation_code, is_active, resolver_style, gateway_provider, qr_format, settings_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertUser = db.prepare(
    `INSERT INTO users (deployment_id, username, password_hash, employee_name, role, secondary_role, area_id, mobile_cashier_access, is_active)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertArea = db.prepare('INSERT INTO areas (deployment_id, name) VALUES (?, ?)');
  const insertPlan = db.prepare('INSERT INTO plans (deployment_id, name, billing_type, amount_cents) VALUES (?, ?, ?, ?)');
  const insertOffer = db.prepare(
    `INSERT INTO prepaid_offers (deployment_id, offer_code, name, price_cents, plan_id, validity_days, grace_days, is_active, is_cashier_visible)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAccount = db.prepare(
    `INSERT INTO accounts (deployment_id, account_no, firstname, lastname, email, cp_no, area_id, plan_id, billing_type, status,
       billing_day, credits_cents, pppoe, pppoe_password, coordinates, prepaid_expires_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertBill = db.prepare(
    `INSERT INTO bills (account_id, billing_month, billing_day, due_date, original_posted_cents, discount_cents, paid_cents, balance_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertRelease = db.prepare(
    'INSERT INTO releases (app, app_name, version, build_number, built_at, is_published) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // db.transaction only wraps the function; nothing is written until run() is called below. An
  // exception inside rolls back all of it, so no half-seeded deployment stays behind.
  const run = db.transaction(() => {
    settings.deployments.forEach((deployment, deploymentIndex) => {
      // A generator per deployment keeps them independent: changing the account count of the first
      // leaves the accounts of the second as they were.
      const rng = createPrng(settings.randomSeed + deploymentIndex * 7919);
      // The code is added after the spread, so it wins over a mobile_installation_code given in
      // the settings and agrees with the installation_code column.
      const settingsRecord = { ...deployment.settings, mobile_installation_code: deployment.installationCode };
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the Number() here and on
      // the other ids.
      const deploymentId = Number(
        insertDeployment.run(
          deployment.slug, deployment.basePath, deployment.installationCode, deployment.isActive ? 1 : 0,
          deployment.resolverStyle, deployment.gatewayProvider, deployment.qrFormat, JSON.stringify(settingsRecord),
        ).lastInsertRowid,
      );
      const areaIds = AREAS.map((name) => Number(insertArea.run(deploymentId, name).lastInsertRowid));
      // Keeps the price beside the new id, since seedAccounts needs both: the id for the account
      // row and the cents for its bills.
      const postpaidPlans = POSTPAID_PLANS.map(([name, cents]) => ({
        id: Number(insertPlan.run(deploymentId, name, 'postpaid', cents).lastInsertRowid), cents,
      }));
      // Must keep the order of PREPAID_PLANS, because the offers below find their plan by position
      // in this array.
      const prepaidPlans = PREPAID_PLANS.map(([name]) => Number(insertPlan.run(deploymentId, name, 'prepaid', 0).lastInsertRowid));
      for (const offer of OFFERS) {
        // An index beyond the list also ends as null, so the offer would be stored without a plan
        // and no error raised.
        const planId = offer.planIndex === null ? null : (prepaidPlans[offer.planIndex] ?? null);
        insertOffer.run(deploymentId, offer.code, offer.name, offer.price, planId, offer.validity, offer.grace, offer.active, offer.visible);
      }

      // The listed users all get the first area, while the extra collectors below draw theirs.
      for (const user of settings.users) {
        insertUser.run(
          deploymentId, user.username, hashOf(user.password), user.employeeName, user.role, user.secondaryRole ?? null,
          areaIds[0] ?? null, user.mobileCashierAccess, user.isActive === false ? 0 : 1,
        );
      }
      // Uses ?? and not ||, so a deployment that asks for 0 accounts gets none and doesn't fall
      // back to the common count.
      const accountCount = deployment.accounts ?? settings.accounts;
      // Rounds down: 300 accounts at one per 40 give 7 extra users, 40 give 1 and 5 give none. The
      // check for 0 also avoids a division by zero.
      const extraUsers = settings.accountsPerExtraUser > 0 ? Math.floor(accountCount / settings.accountsPerExtraUser) : 0;
      // Their own generator, so the first accounts read the same whatever the seed size.
      const userRng = createPrng(settings.randomSeed + deploymentIndex * 7919 + 1);
      // Usernames run field001, field002 and so on. The padding is a minimum width, so number 1000
      // becomes field1000.
      for (let i = 1; i <= extraUsers; i += 1) {
        insertUser.run(
          deploymentId, `field${String(i).padStart(3, '0')}`, hashOf(settings.extraUserPassword),
          `${userRng.pick(FIRST_NAMES)} ${userRng.pick(LAST_NAMES)}`, 'collector', null, userRng.pick(areaIds), 1, 1,
        );
      }

      seedAccounts(rng, deploymentId, deployment, accountCount, settings.today, {
        areaIds, postpaidPlans, prepaidPlans, insertAccount, insertBill,
      });
    });
    // Written once, outside the deployment loop, as releases belong to an app and not to a
    // deployment. The release check tests expect this version and build as the published one.
    insertRelease.run('cashier', 'Cashier', '1.2.6', 2040, '2026-11-28 09:30', 1);
  });
  run();
}

/**
 * What seedDatabase hands over for one deployment: ids created just before, and statements
 * prepared once and reused for each account and bill.
 */
type AccountContext = {
  areaIds: number[];
  postpaidPlans: { id: number; cents: number }[];
  prepaidPlans: number[];
  insertAccount: Database.Statement;
  insertBill: Database.Statement;
};

/**
 * Draws each account and then its bills from one generator, in order. A larger count therefore
 * adds accounts at the end and leaves the earlier ones unchanged, which the seed test checks on
 * the first 50.
 */
function seedAccounts(rng: Prng, deploymentId: number, deployment: SeedDeployment, count: number, today: string, ctx: AccountContext): void {
  // Six months is also the largest number of open bills drawn below; the two numbers have to move
  // together.
  const months = monthsBefore(today, 6);
  const updatedAt = `${today} 08:00:00`;
  for (let i = 1; i <= count; i += 1) {
    const firstname = rng.pick(FIRST_NAMES);
    const lastname = rng.pick(LAST_NAMES);
    const prepaid = rng.next() < 0.2;
    // Stops at 28 so that the day exists in every month, February included.
    const billingDay = rng.int(1, 28);
    const areaId = rng.pick(ctx.areaIds);
    const plan = prepaid ? { id: rng.pick(ctx.prepaidPlans), cents: 0 } : rng.pick(ctx.postpaidPlans);
    const accountNo = `${deployment.accountPrefix}-${String(i).padStart(6, '0')}`;
    // Repeated values act as weights: 3, 4 and 6 open bills are twice as likely as 0, 1, 2 or 5.
    // Prepaid accounts skip this draw and have no bills.
    const openBills = prepaid ? 0 : rng.pick([0, 1, 2, 3, 3, 4, 4, 5, 6, 6]);
    // Credit goes only to accounts without open bills, prepaid ones included, in about 60% of
    // cases. With open bills the && stops early and no random number is used up.
    const credits = openBills === 0 && rng.next() < 0.6 ? rng.pick([5000, 10000, 25000, 50000]) : 0;
    // For postpaid accounts the status follows the open bills: up to 3 is active, 4 is suspended,
    // 5 or 6 is disconnected. The larger limit has to be tested first, or 5 would already match
    // the lower one.
    const status = prepaid ? (rng.next() < 0.7 ? 'active' : 'expired') : openBills >= 5 ? 'disconnected' : openBills >= 4 ? 'suspended' : 'active';
    const expires = prepaid ? addDays(today, rng.int(-10, 25)) : null;
    const lat = 15.0 + rng.next() * 0.2;
    const lng = 120.6 + rng.next() * 0.2;
    // Both numbers are drawn before this choice, so accounts without coordinates use up the same
    // number of draws as those with them.
    const coordinates = rng.next() < 0.5 ? `${lat.toFixed(6)}, ${lng.toFixed(6)}` : null;
    // Keeps only a-z and the dot, so "Juan" and "Dela Cruz" give "juan.delacruz". Names repeat, so
    // the account number i is appended in the address to keep it distinct within a deployment.
    const slug = `${firstname}.${lastname}`.toLowerCase().replace(/[^a-z.]/g, '');
    const accountId = Number(
      ctx.insertAccount.run(
        deploymentId, accountNo, firstname, lastname, `${slug}${i}@mail.example`, `09${String(rng.int(100000000, 999999999))}`,
        areaId, plan.id, prepaid ? 'prepaid' : 'postpaid', status, billingDay, credits,
        `${deployment.accountPrefix.toLowerCase()}${String(i).padStart(6, '0')}`, `pp${String(rng.int(100000, 999999))}`,
        coordinates, expires, updatedAt,
      ).lastInsertRowid,
    );
    // Takes the newest months. With 2 open bills, slice(4) leaves the last two; with none,
    // slice(6) is empty. A count of 7 would make slice(-1) and leave one month, hence the limit of
    // six.
    const billMonths = months.slice(months.length - openBills);
    billMonths.forEach((month, index) => {
      // About one bill in ten gets 50.00 off.
      const discount = rng.next() < 0.1 ? 5000 : 0;
      const due = plan.cents - discount;
      // The oldest open bill is sometimes partly paid already.
      const paid = index === 0 && rng.next() < 0.25 ? Math.round(due * rng.pick([0.25, 0.5])) : 0;
      // Due dates start from the billing day in the bill's own month; the insert adds ten days, so
      // day 28 falls due in the next month.
      const dueDate = `${month}-${String(billingDay).padStart(2, '0')}`;
      // The columns must add up: posted minus discount minus paid is the balance. For a 99900 plan
      // with 5000 off and a quarter paid, due is 94900, paid 23725 and the balance 71175.
      ctx.insertBill.run(accountId, month, billingDay, addDays(dueDate, 10), plan.cents, discount, paid, due - paid);
    });
  }
}
