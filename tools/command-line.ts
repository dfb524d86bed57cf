// The command line of every tool here: `--help` prints what the tool does, its
// options and an example; a wrong option prints one line naming it, then the
// help, and exits with 2 (never a stack trace).
import { parseArgs } from 'node:util';

export interface OptionSpec {
  type: 'string' | 'boolean';
  description: string;
  short?: string;
  multiple?: boolean;
  default?: string;
  /** How the value is shown in the help, e.g. FILE. */
  value?: string;
}

export interface ToolDescription<O extends Record<string, OptionSpec>> {
  /** How the tool is run, e.g. "npx tsx tools/check-model.ts". */
  command: string;
  /** What it does, in a sentence or two. */
  summary: string;
  options: O;
  /** Positional arguments as shown in the usage line, e.g. "DIR" or "[-- command ...]"; none when absent. */
  positionals?: string;
  examples: string[];
}

type ValueOf<S extends OptionSpec> = S['type'] extends 'string'
  ? S['multiple'] extends true ? string[] : string
  : boolean;

type WithDefault<O> = { [K in keyof O]: O[K] extends { default: string } ? K : never }[keyof O];

/** The values read: an option with a default always has one, the others may be absent. */
export type OptionValues<O extends Record<string, OptionSpec>> =
  { [K in WithDefault<O>]: ValueOf<O[K]> } & { [K in Exclude<keyof O, WithDefault<O>>]?: ValueOf<O[K]> };

export interface CommandLine<O extends Record<string, OptionSpec>> {
  values: OptionValues<O>;
  positionals: string[];
}

export function helpText<O extends Record<string, OptionSpec>>(tool: ToolDescription<O>): string {
  const optionRows = Object.entries(tool.options).map(([name, spec]) => {
    const flag = `${spec.short ? `-${spec.short}, ` : ''}--${name}${spec.type === 'string' ? ` ${spec.value ?? 'VALUE'}` : ''}`;
    const extra = spec.default !== undefined ? ` (default: ${spec.default})` : spec.multiple ? ' (may be repeated)' : '';
    return [flag, spec.description + extra];
  });
  optionRows.push(['-h, --help', 'print this help']);
  const width = Math.max(...optionRows.map(([flag]) => flag.length));
  const usage = [tool.command, Object.keys(tool.options).length > 0 ? '[options]' : '', tool.positionals ?? '']
    .filter(Boolean).join(' ');
  return [
    `Usage: ${usage}`,
    '',
    tool.summary,
    '',
    'Options:',
    ...optionRows.map(([flag, text]) => `  ${flag.padEnd(width)}  ${text}`),
    '',
    tool.examples.length > 1 ? 'Examples:' : 'Example:',
    ...tool.examples.map((example) => `  ${example}`),
  ].join('\n');
}

/** The one line that says what was wrong with the command line. */
export function wrongArgumentLine(command: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const unknown = /Unknown option '([^']+)'/.exec(message);
  if (unknown) return `${command}: unknown option ${unknown[1]} (see the help below)`;
  if (/Unexpected argument '([^']+)'/.test(message)) {
    return `${command}: unexpected argument ${/'([^']+)'/.exec(message)?.[1]} (see the help below)`;
  }
  return `${command}: ${message.split('. ')[0].replace(/\.$/, '')} (see the help below)`;
}

/**
 * Reads the tool's command line. `--help` prints the help and exits with 0;
 * an option the tool does not know prints one line naming it, then the help,
 * and exits with 2.
 */
export function readCommandLine<O extends Record<string, OptionSpec>>(
  tool: ToolDescription<O>,
  argv: string[] = process.argv.slice(2),
): CommandLine<O> {
  const options = Object.fromEntries(Object.entries(tool.options).map(([name, spec]) => [name, {
    type: spec.type,
    ...(spec.short ? { short: spec.short } : {}),
    ...(spec.multiple ? { multiple: true } : {}),
    ...(spec.default !== undefined ? { default: spec.default } : {}),
  }]));
  // Only what comes before a `--` can be a help request: what follows belongs to another command.
  const ownArgs = argv.includes('--') ? argv.slice(0, argv.indexOf('--')) : argv;
  if (ownArgs.includes('--help') || ownArgs.includes('-h')) {
    console.log(helpText(tool));
    process.exit(0);
  }
  try {
    const parsed = parseArgs({ args: argv, options, strict: true, allowPositionals: tool.positionals !== undefined });
    return { values: parsed.values as OptionValues<O>, positionals: parsed.positionals };
  } catch (error) {
    console.error(wrongArgumentLine(tool.command, error));
    console.error('');
    console.error(helpText(tool));
    process.exit(2);
  }
}
