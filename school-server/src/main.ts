/*
 * Turns command-line flags and environment variables into the options of the school server, starts
 * it and keeps it running until it is told to stop. Parsing comes first, so a bad flag or number
 * ends the process with code 1 before anything is started. Where a setting has both a flag and a
 * variable, the flag wins. Once the server listens, signals and, on request, the end of standard
 * input lead to one shared shutdown path that closes the server before the process exits.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_PORT,
  DEFAULT_TIME_ZONE,
  DEFAULT_UPLOAD_LIMIT_BYTES,
  startServer,
  type ServerOptions,
} from './server';
import { DEFAULT_LOGIN_THROTTLE } from './throttle';

const HELP = `Quadrel school server (sandbox)

Usage: npm run server -- [options]

  --port <n>               port (default ${DEFAULT_PORT}; 0 picks a free one)   env SCHOOL_SERVER_PORT
  --host <address>         address to bind (default 127.0.0.1)               env SCHOOL_SERVER_HOST
  --data <folder>          database and JWT secret (default school-server/data) env SCHOOL_SERVER_DATA
  --in-memory              keep everything in memory, nothing on disk
  --demo-password <text>   password of the seeded accounts                     env SCHOOL_SERVER_DEMO_PASSWORD
  --access-token-ttl <s>   access-token lifetime in seconds (default 900)      env SCHOOL_SERVER_ACCESS_TOKEN_TTL
  --seed <n>, --scale <n>  seed data generator settings (for an empty database)
  --teachers <n>           teachers in the seed data (default 2)
  --weeks <n>              weeks of past attendance in the seed data (default 10)
  --cors-origin <origin>   a browser origin to allow (repeatable; default ${DEFAULT_CORS_ORIGINS.join(', ')})
  --login-failures <n>     failed sign-ins of one login per window (default ${DEFAULT_LOGIN_THROTTLE.failuresPerLogin}; 0: no limit)
  --address-failures <n>   failed sign-ins from one address per window (default ${DEFAULT_LOGIN_THROTTLE.failuresPerAddress}; 0: no limit)
  --login-window <s>       the window of those counts in seconds (default ${DEFAULT_LOGIN_THROTTLE.windowSeconds})
  --upload-limit <bytes>   body limit of the upload (default ${DEFAULT_UPLOAD_LIMIT_BYTES})
  --time-zone <zone>       the school network's time zone (default ${DEFAULT_TIME_ZONE}) env SCHOOL_SERVER_TIME_ZONE
  --test-mode              fault injection and the /__test control routes; no sign-in
                           limits unless one of the three options above is given
  --today <yyyy-MM-dd>     fixed day for the roll call
  --exit-with-parent       stop when standard input closes
  --quiet                  no request log
  The JWT secret (32 bytes or more) comes from env SCHOOL_SERVER_JWT_SECRET, or is generated
  into the data folder.
`;

/**
 * Undefined and the empty string both mean "not given", so the caller's ?? default applies: an
 * empty SCHOOL_SERVER_PORT gives DEFAULT_PORT. Zero is a real value and survives ??, which port 0
 * and the "no limit" settings depend on. Text such as "abc" becomes NaN and is refused, as are
 * negative numbers and Infinity; the error names the option.
 */
function number(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number`);
  return n;
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option, a stray positional argument or a missing
  // value throws, and the catch at the bottom reports it. Numeric options are declared as strings
  // because parseArgs knows only strings and booleans.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'in-memory': { type: 'boolean' },
      'demo-password': { type: 'string' },
      'access-token-ttl': { type: 'string' },
      seed: { type: 'string' },
      scale: { type: 'string' },
      teachers: { type: 'string' },
      weeks: { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'login-failures': { type: 'string' },
      'address-failures': { type: 'string' },
      'login-window': { type: 'string' },
      'upload-limit': { type: 'string' },
      'time-zone': { type: 'string' },
      'test-mode': { type: 'boolean' },
      today: { type: 'string' },
      'exit-with-parent': { type: 'boolean' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const env = process.env;
  // One of the three limits is enough to build a full throttle setting, with the defaults filling
  // the others. With --login-failures 3 alone, the address limit and the window come from
  // DEFAULT_LOGIN_THROTTLE. With none given the option stays undefined, which keeps "not set"
  // distinct from "set to the defaults".
  const throttleGiven = ['login-failures', 'address-failures', 'login-window'].some(
    (name) => values[name as keyof typeof values] !== undefined,
  );
  // --in-memory wins over --data and its variable by leaving dataDir undefined. The fallback
  // folder is resolved from this source folder, not from the working directory, whereas a relative
  // --data is resolved from the working directory.
  const options: ServerOptions = {
    port: number(values.port ?? env.SCHOOL_SERVER_PORT, 'port') ?? DEFAULT_PORT,
    host: values.host ?? env.SCHOOL_SERVER_HOST,
    dataDir: values['in-memory']
      ? undefined
      : resolve(values.data ?? env.SCHOOL_SERVER_DATA ?? resolve(__dirname, '..', 'data')),
    demoPassword: values['demo-password'] ?? env.SCHOOL_SERVER_DEMO_PASSWORD,
    jwtSecret: env.SCHOOL_SERVER_JWT_SECRET,
    accessTokenTtlSeconds: number(
      values['access-token-ttl'] ?? env.SCHOOL_SERVER_ACCESS_TOKEN_TTL,
      'access-token-ttl',
    ),
    seed: number(values.seed, 'seed'),
    scale: number(values.scale, 'scale'),
    teachers: number(values.teachers, 'teachers'),
    attendanceWeeks: number(values.weeks, 'weeks'),
    corsOrigins: values['cors-origin'],
    loginThrottle: throttleGiven
      ? {
          failuresPerLogin:
            number(values['login-failures'], 'login-failures') ??
            DEFAULT_LOGIN_THROTTLE.failuresPerLogin,
          failuresPerAddress:
            number(values['address-failures'], 'address-failures') ??
            DEFAULT_LOGIN_THROTTLE.failuresPerAddress,
          windowSeconds:
            number(values['login-window'], 'login-window') ?? DEFAULT_LOGIN_THROTTLE.windowSeconds,
        }
      : undefined,
    uploadLimitBytes: number(values['upload-limit'], 'upload-limit'),
    timeZone: values['time-zone'] ?? env.SCHOOL_SERVER_TIME_ZONE,
    testMode: values['test-mode'],
    today: values.today,
    log: values.quiet ? undefined : (line) => console.log(line),
    onHold: values['test-mode']
      ? (port) => console.log(`Holding a request from port ${port}`)
      : undefined,
  };
  const server = await startServer(options);
  console.log(`School server listening on ${server.url}${options.testMode ? ' (test mode)' : ''}`);

  // Several events can ask for the stop, for example a second Ctrl+C, or "end" followed by "close"
  // on the same stream. The flag makes sure that close runs once. The exit code tells whether
  // closing worked: 0 if it did, 1 if it failed.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (values['exit-with-parent']) {
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    // A paused stream never reaches "end" while it has unread data, so the input is set flowing
    // and its content discarded.
    process.stdin.resume();
  }
}

main().catch((error: Error) => {
  console.error(`School server failed to start: ${error.message}`);
  process.exit(1);
});
