// Command-line entry of the stand-in service: settings from the environment, then start and print how to use it.
import { startServer } from './app';
import { DataError } from './db/open';
import { localNames } from './http/tls';
import { SeedError } from './seed/validate';
import { defaultSettings, SettingsError, settingsFromEnv, type Settings } from './settings';

/**
 * Builds the text printed once the service is running. `demo` selects the sign-in help: the demo
 * account, or a pointer to the administrators in the loaded data.
 */
function banner(url: string, s: Settings, demo: boolean): string {
  const defaults = defaultSettings();
  const lines = ['', `  Check-in station (stand-in service) is running at ${url}`, ''];
  if (demo) {
    // The password and PIN are printed only while they equal the built-in defaults. A value set by
    // the operator is replaced by the name of its variable, which keeps it out of the terminal and
    // any saved output.
    lines.push(
      '  Demo sign-in',
      '    login name: admin',
      `    password:   ${s.demoPassword === defaults.demoPassword ? s.demoPassword : '(as set in DEMO_PASSWORD)'}`,
      `    kiosk PIN:  ${s.demoPin === defaults.demoPin ? s.demoPin : '(as set in DEMO_PIN)'}`,
    );
    if (s.demoFace) {
      lines.push(
        "    face check-in on (DEMO_FACE): show a guest's photo from the invitations page to the camera",
      );
    }
  } else {
    lines.push(
      `  Data from ${s.seedFile ?? 'the existing database'}: sign in with one of its administrators.`,
    );
  }
  lines.push(
    '',
    `  Invitation codes to print or show: ${url}/invitations`,
    `  Data folder: ${s.dataDir}`,
    '',
  );
  if (!s.https) {
    lines.push(
      '  From a phone on the local network the camera needs HTTPS. Start with',
      '    HTTPS=1 HOST=0.0.0.0 npm start',
      "  then open https://<this machine's address>:" +
        String(s.port) +
        ' on the phone and accept the self-signed certificate.',
    );
  } else {
    const addresses = localNames().ips.filter((ip) => !ip.includes(':') && ip !== '127.0.0.1');
    const host = s.host === '0.0.0.0' || s.host === '::';
    lines.push(
      '  HTTPS with a self-signed certificate (kept in the data folder): the browser warns once; accept it to go on.',
      host
        ? `  From a phone on the same network: ${addresses.map((ip) => `https://${ip}:${s.port}`).join('  ') || '(no network address found)'}`
        : '  To reach it from a phone, also set HOST=0.0.0.0.',
    );
  }
  return lines.join('\n') + '\n';
}

async function main(): Promise<void> {
  // A bad variable throws here, before anything is started, and ends in the catch below. Spread
  // over the defaults, `env` wins wherever it sets a value.
  const env = settingsFromEnv(process.env);
  const s = { ...defaultSettings(), ...env };
  const server = await startServer({
    dataDir: s.dataDir,
    port: s.port,
    host: s.host,
    staticDir: s.staticDir,
    seedFile: s.seedFile,
    env,
  });
  // Printed only after startServer has resolved, from the server's own address and settings rather
  // than from `s`.
  console.log(banner(server.url, server.settings, server.settings.seedFile === undefined));
  // Ctrl+C pressed twice, or SIGINT followed by SIGTERM, must not close the server a second time.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Exits explicitly, so that a handle left open cannot keep the process alive; code 1 reports
    // that closing failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  // These three classes are expected failures, so their message is printed alone. A taken port is
  // recognised by its system error code instead and gets its own advice.
  if (err instanceof SettingsError || err instanceof SeedError || err instanceof DataError) {
    console.error(`\nCannot start: ${err.message}\n`);
  } else if ((err as { code?: string }).code === 'EADDRINUSE') {
    console.error(
      `\nCannot start: the port is already in use. Set PORT to another port (e.g. PORT=8081 npm start).\n`,
    );
  } else {
    // One line for the operator; the stack only when asked for with LOG_LEVEL=debug or trace.
    console.error(`\nCannot start: ${err instanceof Error ? err.message : String(err)}\n`);
    if (/^(debug|trace)$/i.test(process.env.LOG_LEVEL ?? '')) console.error(err);
  }
  // Reached from each branch above, so a failed start ends with code 1 whatever its cause.
  process.exit(1);
});
