#!/usr/bin/env node
// `npm run push -- --topic monitoring_app --title "…" --body "…" [--data _id=HN01 ...] [--hub URL]`
// sends one push through the demo's messaging hub and prints how many clients received it.
// The hub's address is --hub, else http://127.0.0.1 on DEMO_HUB_PORT (environment, then .env.demo), else 8084.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, parseEnv } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * process.exit ends the run here, so callers use fail() as a guard and the code after them needs
 * no return or else.
 */
function fail(message) {
  console.error(message);
  process.exit(1);
}

const usage =
  'Usage: npm run push -- --topic NAME [--title TEXT] [--body TEXT] [--data KEY=VALUE ...] [--hub URL]';

/**
 * Declared outside the try so the rest of the script can read it; a parse error such as an unknown
 * option exits through fail(), so later lines run only once it is set.
 */
let values;
try {
  ({ values } = parseArgs({
    options: {
      topic: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
      hub: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }));
} catch (error) {
  fail(`${error.message}\n${usage}`);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
if (!values.topic) fail(`--topic is required.\n${usage}`);

const data = {};
for (const pair of values.data ?? []) {
  const at = pair.indexOf('=');
  // indexOf gives -1 without "=" and 0 for an empty key, and both are refused. Only the first "="
  // splits: "note=a=b" stores "a=b" under "note", "note=" stores an empty text, and a repeated key
  // keeps its last value.
  if (at <= 0) fail(`--data takes KEY=VALUE, got "${pair}"`);
  data[pair.slice(0, at)] = pair.slice(at + 1);
}

function hubAddress() {
  // Trailing slashes go because "/push" is appended to this address later.
  if (values.hub) return values.hub.replace(/\/+$/, '');
  let port = process.env.DEMO_HUB_PORT;
  const profile = join(root, '.env.demo');
  if (!port && existsSync(profile)) port = parseEnv(readFileSync(profile, 'utf8')).DEMO_HUB_PORT;
  return `http://127.0.0.1:${port || 8084}`;
}

const hub = hubAddress();
const message = { topic: values.topic, data };
// Compared with undefined, so an empty title or body given on the command line is still sent,
// while an omitted one stays out of the JSON.
if (values.title !== undefined) message.title = values.title;
if (values.body !== undefined) message.body = values.body;

let response;
try {
  response = await fetch(`${hub}/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
} catch (error) {
  // fetch rejects when no response arrives; an HTTP error status still resolves and is handled by
  // the response.ok check below.
  fail(`The messaging hub at ${hub} did not answer (${error.cause?.code ?? error.message}). Is the demo running (npm start)?`);
}
/**
 * A reply that is not JSON becomes an empty object, so a refusal can still be reported with its
 * status.
 */
const reply = await response.json().catch(() => ({}));
if (!response.ok) fail(`The hub refused the push (${response.status}): ${reply.error ?? 'no reason given'}`);
const n = reply.delivered;
console.log(`Pushed to topic "${values.topic}": received by ${n} client${n === 1 ? '' : 's'}.`);
