// Admin controls from the command line, against a running `npm run devserver`:
//   npx tsx devserver/cli.ts <command> [arguments]
// Run without a command for the list.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DataDir } from './data-dir.ts';
import { AdminClient } from './testing.ts';

type Verb = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * The build function only describes the request as verb, path and optional body; the sending
 * happens once, at the end of the script.
 */
type Command = [usage: string, build: (args: string[]) => [Verb, string, unknown?]];

/**
 * Names go into the path as single segments, so a name like "A/B" has to be sent as "A%2FB" to
 * match its route.
 */
const e = encodeURIComponent;
/**
 * An argument left out becomes an empty object. Text that is not valid JSON throws while the
 * request is being built, so nothing is sent.
 */
const json = (text: string | undefined): unknown => (text === undefined ? {} : JSON.parse(text));

const COMMANDS: Record<string, Command> = {
  state: ['state', () => ['GET', '/state']],
  doc: ['doc <doctype> <name>', ([doctype, name]) => ['GET', `/docs/${e(doctype!)}/${e(name!)}`]],
  reset: [
    'reset [seed] [settings json]',
    ([seed, settings]) => ['POST', '/reset', { seed, ...(json(settings) as object) }],
  ],
  settings: ['settings <json>', ([settings]) => ['POST', '/settings', json(settings)]],
  journal: ['journal [since]', ([since]) => ['GET', `/journal?since=${e(since ?? '0')}`]],
  'clear-journal': ['clear-journal', () => ['DELETE', '/journal']],
  device: [
    'device <device id> Active|Revoked|Wipe',
    ([id, status]) => ['POST', `/devices/${e(id!)}/status`, { status }],
  ],
  expire: ['expire <user>', ([user]) => ['POST', `/users/${e(user!)}/expire-tokens`]],
  user: ['user <user> <json>', ([user, patch]) => ['PATCH', `/users/${e(user!)}`, json(patch)]],
  price: ['price <json>', ([change]) => ['POST', '/prices', json(change)]],
  bump: ['bump', () => ['POST', '/reference/bump']],
  quotation: [
    'quotation <name> <json patch>',
    ([name, patch]) => ['PATCH', `/quotations/${e(name!)}`, { patch: json(patch) }],
  ],
  'quotation-status': [
    'quotation-status <name> <docstatus> [status]',
    ([name, docstatus, status]) => [
      'POST',
      `/quotations/${e(name!)}/status`,
      { docstatus: Number(docstatus), status },
    ],
  ],
  'delete-quotation': ['delete-quotation <name>', ([name]) => ['DELETE', `/quotations/${e(name!)}`]],
  order: [
    'order <name> <json patch>',
    ([name, patch]) => ['PATCH', `/sales-orders/${e(name!)}`, { patch: json(patch) }],
  ],
  progress: [
    'progress <name> <json>',
    ([name, progress]) => ['POST', `/sales-orders/${e(name!)}/progress`, json(progress)],
  ],
  'delete-order': ['delete-order <name>', ([name]) => ['DELETE', `/sales-orders/${e(name!)}`]],
  approve: [
    'approve <quotation> [as user]',
    ([quotation, as]) => ['POST', `/approvals/${e(quotation!)}/approve`, { as }],
  ],
  fault: ['fault <json>', ([spec]) => ['POST', '/faults', json(spec)]],
  'clear-faults': ['clear-faults', () => ['DELETE', '/faults']],
  network: ['network up|unreachable|hang', ([mode]) => ['POST', '/network', { mode }]],
  clock: ['clock <offset ms>', ([offset]) => ['POST', '/clock', { offset_ms: Number(offset) }]],
};

/**
 * The first two entries of argv are the Node executable and the script path; the command and its
 * arguments follow.
 */
const [name, ...args] = process.argv.slice(2);
const command = name ? COMMANDS[name] : undefined;
if (!command) {
  console.log('Commands:');
  for (const [usage] of Object.values(COMMANDS)) console.log(`  ${usage}`);
  // Asking for the list by giving no command counts as success, while an unknown command prints
  // the same list and exits with 1, so a calling script notices the mistake.
  process.exit(name ? 1 : 0);
}

/**
 * The data directory is found relative to this module, not the working directory, so the command
 * works from any folder.
 */
const dataDir = new DataDir(fileURLToPath(new URL('../.devserver-data', import.meta.url)));
/**
 * The address, token and CA certificate are read from files in the data directory. If one is
 * absent, readFileSync throws and the script ends before any request. The trims remove a trailing
 * newline, which would otherwise become part of the address or the token.
 */
const client = new AdminClient({
  adminUrl: readFileSync(dataDir.adminUrlFile, 'utf8').trim(),
  adminToken: readFileSync(dataDir.adminTokenFile, 'utf8').trim(),
  caPem: readFileSync(dataDir.caFile, 'utf8'),
});
const [verb, path, body] = command[1](args);
const answer = await client.call(verb, path, body);
// An answer without parsed JSON is printed as its raw text; otherwise it is indented for reading.
console.log(answer.json === undefined ? answer.text : JSON.stringify(answer.json, null, 2));
await client.close();
// Only a status of exactly 200 exits with 0, so shell scripts can test the result. The answer has
// been printed by then, error bodies included.
process.exit(answer.status === 200 ? 0 : 1);
