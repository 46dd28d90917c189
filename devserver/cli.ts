// Runs the development service for the browser: `tsx devserver/cli.ts [--port 8080] [--web dist]`.
import { createDevService } from './service';

interface Arguments {
  port: number;
  webRoot?: string;
}

const USAGE = 'usage: tsx devserver/cli.ts [--port 8080] [--web dist]';

function parseArguments(argv: readonly string[]): Arguments {
  const parsed: Arguments = { port: 8080 };
  for (let i = 0; i < argv.length; i += 1) {
    // Splits at the first equals sign only: "--port=8080" gives the flag and "8080", while a later
    // "=" stays in the value. A bare "--port" leaves inline undefined, and the next line then
    // consumes the following argument.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[++i];
    // Covers both a flag at the end of the list and an empty "--web=".
    if (value === undefined || value === '') throw new Error(`${flag} needs a value; ${USAGE}`);
    if (flag === '--port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${value}`);
      parsed.port = port;
    } else if (flag === '--web') {
      parsed.webRoot = value;
    } else {
      throw new Error(`Unknown argument ${flag}; ${USAGE}`);
    }
  }
  return parsed;
}

async function main(): Promise<void> {
  const { port, webRoot } = parseArguments(process.argv.slice(2));
  const service = await createDevService({ port, webRoot });
  process.stdout.write(`Veloria: http://localhost:${service.port}\n`);

  let stopping = false;
  const stop = (): void => {
    // A second signal during closing is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Bad arguments and a failed start both end here, as one line on stderr and exit code 1.
main().catch((error: unknown) => {
  process.stderr.write(`Veloria: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
