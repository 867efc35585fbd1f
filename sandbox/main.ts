/*
 * Turns the command line into a running sandbox and reports where it can be reached. The parsed
 * command may end the run early, with help or a wipe; otherwise one app is built and its request
 * handler is served on the main port and on any extra ones. Once listening, the process lives on
 * its open servers until a signal closes them.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { CommandLine } from './core/command_line';
import { USAGE, parseCommandLine } from './core/command_line';
import { wipeDataDir } from './core/database';
import { resolveOptions } from './core/options';
import { buildSandbox } from './server';

/** The sandbox's own console lines (addresses, mode, demo code). */
function say(line: string): void {
  console.log(line);
}

function complain(line: string): void {
  console.error(line);
}

/**
 * Resolves to an exit code when the run is over, or to null while the servers must keep running.
 */
async function main(): Promise<number | null> {
  let command: CommandLine | 'help';
  try {
    command = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    complain(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (command === 'help') {
    say(USAGE);
    return 0;
  }

  // Resolved here because the wipe has to happen before buildSandbox opens the database in this
  // folder.
  const { dataDir } = resolveOptions(command.options);
  if (command.reset !== 'none') {
    wipeDataDir(dataDir);
    say(`sandbox data wiped in ${dataDir}`);
    if (command.reset === 'reset-only') return 0;
  }

  const app = await buildSandbox({ ...command.options, print: say });
  const options = app.sandbox.options;
  const address = await app.listen({ host: '127.0.0.1', port: command.port });
  // With demo on and test off this gives "demo"; with both off it is empty and prints as "plain".
  const modes = [options.demo && 'demo', options.test && 'test'].filter(Boolean).join(', ');
  const webBuilt =
    options.webDir !== null && fs.existsSync(path.join(options.webDir, 'index.html'));

  // The same sandbox on more ports: each origin keeps its own sign-in, so two browser windows
  // can be the customer and the technician at once.
  const servers: http.Server[] = [];
  const also: string[] = [];
  for (const port of command.alsoPorts ?? []) {
    const server = http.createServer(app.routing);
    try {
      // A listen failure such as a port in use arrives as an 'error' event, so it becomes a
      // rejection here and costs only that port.
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => resolve());
      });
      servers.push(server);
      also.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    } catch (error) {
      complain(`port ${port} not served: ${(error as Error).message}`);
    }
  }

  say(`RAVILO sandbox on ${address} (mode: ${modes || 'plain'})`);
  say(`  API:       ${address}/api/v1`);
  say(
    `  web app:   ${webBuilt ? `${address}/ (from ${options.webDir})` : `none (no build in ${options.webDir})`}`,
  );
  if (also.length > 0) {
    say(`  also on:   ${also.map((origin) => `${origin}/`).join(' and ')} (own sign-in each)`);
  }
  say(`  database:  ${options.dataDir}`);
  if (options.demo) say(`  demo code: ${options.demoCode}`);
  if (options.demo) say(`  demo console (open orders and their next steps): ${address}/__demo`);
  if (options.test) say(`  test controls: ${address}/__sandbox`);

  const stop = (signal: string) => {
    say(`sandbox stopping (${signal})`);
    for (const server of servers) {
      // close() only refuses new connections; open ones are cut too, before app.close() closes the
      // database they share.
      server.close();
      server.closeAllConnections();
    }
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // After once, a repeated SIGINT gets Node's default action and ends a shutdown that hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return null;
}

main().then(
  (code) => {
    if (code !== null) process.exit(code);
  },
  (error: unknown) => {
    complain(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
