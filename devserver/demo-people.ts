// The demo users and customers.
import { CustomerDTO } from '../src/core/api/models.ts';
import type { UserRecord } from './state.ts';

/**
 * Supplies the people of the demo data: a fixed set of login ids, the user records behind them and
 * a table of customers. The login ids are built on one domain and serve as keys for the notes and
 * the user table, so a user is tied together by that one string. Two functions turn the tables
 * into records keyed by user id or customer name, and the caller passes in what varies: the
 * password hash and the modification stamp. Customers take part of their data from their row
 * position, so the row order matters.
 */
const DOMAIN = 'tolverin.example';

/** Login ids of the demo users, by role. */
export const DEMO_USERS = {
  sales1: `sales1@${DOMAIN}`,
  sales2: `sales2@${DOMAIN}`,
  manager: `manager@${DOMAIN}`,
  noaccess: `noaccess@${DOMAIN}`,
  grace0: `grace0@${DOMAIN}`,
} as const;

/**
 * Ids in the order they are declared above, since Object.values follows insertion order for such
 * keys.
 */
export const DEMO_USER_IDS: readonly string[] = Object.values(DEMO_USERS);

export const DEMO_USER_NOTES: Readonly<Record<string, string>> = {
  [DEMO_USERS.sales1]: 'salesperson, limits 10 % line / 5 % total',
  [DEMO_USERS.sales2]: 'salesperson',
  [DEMO_USERS.manager]: 'sales manager, approves discounts',
  [DEMO_USERS.noaccess]: 'no mobile access',
  [DEMO_USERS.grace0]: 'salesperson, offline grace 0 days',
};

/**
 * What a row below must spell out. The id, hash and roles are filled in by demoUsers, and the two
 * manager flags may be left out because it defaults them to false.
 */
type UserSpec = Omit<UserRecord, 'user' | 'password_hash' | 'roles' | 'can_approve' | 'is_manager'> &
  Partial<Pick<UserRecord, 'can_approve' | 'is_manager'>>;

const SALES_ROLES = ['Sales User'];

/**
 * The discount limits are percentages, for a line and for the whole document. The notes above
 * repeat some of these values as text, so change both together.
 */
const USERS: Record<string, UserSpec> = {
  [DEMO_USERS.sales1]: {
    full_name: 'Salim Al-Harthy',
    sales_person: 'Salim Al-Harthy',
    discount_limits: { line: 10, total: 5 },
    mobile_access: true,
    offline_grace_days: 7,
    manager: DEMO_USERS.manager,
  },
  [DEMO_USERS.sales2]: {
    full_name: 'Aisha Al-Balushi',
    sales_person: 'Aisha Al-Balushi',
    discount_limits: { line: 10, total: 5 },
    mobile_access: true,
    offline_grace_days: 7,
    manager: DEMO_USERS.manager,
  },
  [DEMO_USERS.manager]: {
    full_name: 'Khalid Al-Rawahi',
    sales_person: 'Khalid Al-Rawahi',
    discount_limits: { line: 25, total: 15 },
    mobile_access: true,
    offline_grace_days: 14,
    manager: null,
    is_manager: true,
    can_approve: true,
  },
  [DEMO_USERS.noaccess]: {
    full_name: 'Omar Al-Said',
    sales_person: null,
    discount_limits: { line: 0, total: 0 },
    mobile_access: false,
    offline_grace_days: 7,
    manager: DEMO_USERS.manager,
  },
  [DEMO_USERS.grace0]: {
    full_name: 'Huda Al-Zadjali',
    sales_person: 'Huda Al-Zadjali',
    discount_limits: { line: 10, total: 5 },
    mobile_access: true,
    offline_grace_days: 0,
    manager: DEMO_USERS.manager,
  },
};

/** The demo users with the given password hashes. */
export function demoUsers(passwordHash: (user: string) => string): Record<string, UserRecord> {
  // The spread of the spec comes last so that its flags win over the false defaults; put first, it
  // would leave the manager without approval rights. The copy is shallow: the limits object, and
  // the role list of those who are not managers, are shared with the tables and between calls, so
  // replace them rather than change them in place.
  return Object.fromEntries(
    Object.entries(USERS).map(([user, spec]) => [
      user,
      {
        user,
        password_hash: passwordHash(user),
        roles: spec.is_manager ? [...SALES_ROLES, 'Sales Manager'] : SALES_ROLES,
        is_manager: false,
        can_approve: false,
        ...spec,
      },
    ]),
  );
}

/**
 * Names must be unique, because they become the record keys and a repeated one would overwrite the
 * earlier row. Some rows have no mobile number or tax id, which gives the demo data null values
 * too.
 */
const CUSTOMERS: [
  name: string,
  group: string,
  territory: string,
  mobile: string | null,
  taxId: string | null,
][] = [
  ['Al Noor Contracting LLC', 'Contractor', 'Muscat', '+968 9123 4501', 'OM1100012345'],
  ['Sohar Steel Structures', 'Contractor', 'Sohar', '+968 9123 4502', 'OM1100023456'],
  ['Gulf Cold Stores SAOC', 'Commercial', 'Muscat', '+968 9123 4503', 'OM1100034567'],
  ['Nizwa Poultry Farms', 'Agriculture', 'Nizwa', '+968 9123 4504', null],
  ['Barka Warehousing Co', 'Commercial', 'Barka', '+968 9123 4505', 'OM1100045678'],
  ['Salalah Marine Works', 'Contractor', 'Salalah', '+968 9123 4506', 'OM1100056789'],
  ['Ibri Agricultural Supplies', 'Agriculture', 'Ibri', null, null],
  ['Duqm Industrial Services', 'Industrial', 'Duqm', '+968 9123 4508', 'OM1100067890'],
  ['Rusayl Packaging Industries', 'Industrial', 'Muscat', '+968 9123 4509', 'OM1100078901'],
  ['Sur Fisheries Cooperative', 'Agriculture', 'Sur', '+968 9123 4510', null],
  ['Al Khoud Villas Project', 'Individual', 'Muscat', '+968 9123 4511', null],
  ['Muscat Logistics Park', 'Commercial', 'Muscat', '+968 9123 4512', 'OM1100089012'],
  ['Sohar Port Engineering', 'Industrial', 'Sohar', '+968 9123 4513', 'OM1100090123'],
  ['Rustaq Date Packers', 'Agriculture', 'Rustaq', '+968 9123 4514', null],
  ['Bausher Sports Club', 'Commercial', 'Muscat', '+968 9123 4515', null],
  ['Al Amerat Cement Blocks', 'Industrial', 'Muscat', '+968 9123 4516', 'OM1100101234'],
  ['Shinas Livestock Farm', 'Agriculture', 'Shinas', null, null],
  ['Seeb Auto Workshop', 'Commercial', 'Muscat', '+968 9123 4518', 'OM1100112345'],
  ['Mahout Salt Works', 'Industrial', 'Mahout', '+968 9123 4519', null],
  ['Khasab Harbour Stores', 'Commercial', 'Khasab', '+968 9123 4520', 'OM1100123456'],
];

/** Customers named by their customer name, as the server names new ones. One carries a legacy register id. */
export function demoCustomers(stamp: () => string, count = CUSTOMERS.length): Record<string, CustomerDTO> {
  return Object.fromEntries(
    CUSTOMERS.slice(0, count).map(([name, group, territory, mobile, taxId], i) => [
      name,
      new CustomerDTO({
        name,
        customerName: name,
        customerGroup: group,
        territory,
        mobileNo: mobile,
        emailId: `office@${name.toLowerCase().replace(/[^a-z]+/g, '')}.example`,
        taxId,
        vrKx410Id: i === 1 ? 'KX-004117' : null,
        clientId: null,
        modified: stamp(),
      }),
    ]),
  );
}
