// The operator commands' options, declared once per command: what each takes (name, kind of
// value, required or not) drives the parsing, the checks of each value, the usage shown on a
// mistake and the command's --help, so the four cannot disagree.
import { parseArgs } from 'node:util';
import type { Config } from './config.js';

/**
 * The kinds of value an option takes: `text` any non-empty text, `integer` a whole number
 * (within min and max), `price` an amount (25, 25.50, a range 10-20, or Free), `date` a day
 * (2027-01-15) or a time with its offset, `address` an http(s) address, `flag` no value.
 */
export type OptionType = 'text' | 'integer' | 'price' | 'date' | 'address' | 'flag';

export interface OptionSpec {
  type: OptionType;
  required?: boolean;
  /** Required unless this other option (a flag) is given: `--password` or `--password-stdin`. */
  requiredUnless?: string;
  /** What the usage calls the value: `--email <address>`. */
  value?: string;
  help: string;
  min?: number;
  max?: number;
}

export interface PositionalSpec {
  /** What the usage calls it: `outbox:retry <id>`. Every positional is required. */
  name: string;
  help: string;
}

export type OptionSpecs = Record<string, OptionSpec>;

type ValueOf<S extends OptionSpec> = S['type'] extends 'flag'
  ? boolean
  : S['type'] extends 'integer'
    ? number
    : string;

/** Always there: a required option, or a flag (false when not given). */
type Present<O extends OptionSpecs> = {
  [K in keyof O]: O[K]['required'] extends true ? K : O[K]['type'] extends 'flag' ? K : never;
}[keyof O];

/** The checked values of a command's options, typed by its table. */
export type OptionValues<O extends OptionSpecs> = { [K in Present<O>]: ValueOf<O[K]> } & {
  [K in Exclude<keyof O, Present<O>>]?: ValueOf<O[K]>;
};

export interface CommandInput<O extends OptionSpecs> {
  values: OptionValues<O>;
  positionals: string[];
}

export interface CommandSpec<O extends OptionSpecs = OptionSpecs> {
  name: string;
  /** One or two lines for the list of commands and the top of its help. */
  summary: string;
  options: O;
  positionals?: readonly PositionalSpec[];
  /** How the command reads its settings, when not as the server does. */
  settings?: () => Config;
  run(config: Config, input: CommandInput<O>): Promise<void>;
}

/** A command of the table; the options' types flow from `options` into `run`. */
export function defineCommand<const O extends OptionSpecs>(spec: CommandSpec<O>): CommandSpec {
  return spec as unknown as CommandSpec;
}

/** A mistake in the invocation: exit 2, with the usage of the command named (or the list). */
export class UsageError extends Error {
  override name = 'UsageError';
  constructor(
    message: string,
    readonly command?: string,
  ) {
    super(message);
  }
}

const PROGRAM = 'npm run cli --';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
const AMOUNT = String.raw`\d+(\.\d{1,2})?`;
const PRICE = new RegExp(`^(free|${AMOUNT}(\\s*-\\s*${AMOUNT})?)$`, 'i');

const PLACEHOLDER: Record<OptionType, string> = {
  text: 'text',
  integer: 'n',
  price: 'amount',
  date: 'date',
  address: 'address',
  flag: '',
};

const isAddress = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};

/** The value checked against its kind; a UsageError naming the option when it does not fit. */
function checked(
  command: CommandSpec,
  name: string,
  spec: OptionSpec,
  raw: string,
): string | number {
  const refuse = (what: string) => {
    throw new UsageError(`--${name} must be ${what}, got "${raw}"`, command.name);
  };
  switch (spec.type) {
    case 'integer': {
      const number = /^-?\d+$/.test(raw) ? Number(raw) : NaN;
      const min = spec.min ?? Number.MIN_SAFE_INTEGER;
      const max = spec.max ?? Number.MAX_SAFE_INTEGER;
      if (!Number.isSafeInteger(number) || number < min || number > max) {
        const range =
          spec.min !== undefined && spec.max !== undefined
            ? ` from ${spec.min} to ${spec.max}`
            : spec.min !== undefined
              ? ` of at least ${spec.min}`
              : '';
        refuse(`a whole number${range}`);
      }
      return number;
    }
    case 'price':
      if (!PRICE.test(raw.trim())) refuse('an amount such as 25 or 25.50, a range 10-20, or Free');
      return raw;
    case 'date':
      if (!(DATE_ONLY.test(raw) || DATE_TIME.test(raw)) || Number.isNaN(new Date(raw).getTime())) {
        refuse('a date such as 2027-01-15 or 2027-01-15T18:30:00+08:00');
      }
      return raw;
    case 'address':
      if (!isAddress(raw)) refuse('an address such as https://example.com/page');
      return raw;
    default:
      return raw;
  }
}

/** Reads a command's arguments by its table: unknown options, bad values and missing ones refused. */
export function parseCommand(command: CommandSpec, args: string[]): CommandInput<OptionSpecs> {
  const positionals = command.positionals ?? [];
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args,
      options: Object.fromEntries(
        Object.entries(command.options).map(([name, spec]) => [
          name,
          { type: spec.type === 'flag' ? ('boolean' as const) : ('string' as const) },
        ]),
      ),
      strict: true,
      allowPositionals: positionals.length > 0,
    });
  } catch (error) {
    throw new UsageError(`${command.name}: ${(error as Error).message}`, command.name);
  }
  if (parsed.positionals.length !== positionals.length) {
    throw new UsageError(
      `${command.name} takes ${positionals.map((each) => `<${each.name}>`).join(' ') || 'no arguments'}`,
      command.name,
    );
  }
  const values: Record<string, string | number | boolean> = {};
  const missing: string[] = [];
  for (const [name, spec] of Object.entries(command.options)) {
    const raw = parsed.values[name];
    if (spec.type === 'flag') {
      values[name] = raw === true;
    } else if (typeof raw === 'string' && raw.trim() !== '') {
      values[name] = checked(command, name, spec, raw);
    } else if (
      spec.required ||
      (spec.requiredUnless !== undefined && parsed.values[spec.requiredUnless] === undefined)
    ) {
      missing.push(`--${name}`);
    } else if (typeof raw === 'string') {
      throw new UsageError(`--${name} must not be empty`, command.name);
    }
  }
  if (missing.length > 0) {
    throw new UsageError(`${command.name} needs ${missing.join(', ')}`, command.name);
  }
  return { values: values as OptionValues<OptionSpecs>, positionals: parsed.positionals };
}

const HELP_OPTION: [string, string] = ['--help', 'show this help'];

/** Rows of two columns, the first padded to the widest. */
function columns(rows: [string, string][], indent = '  '): string {
  const width = Math.max(...rows.map(([left]) => left.length)) + 2;
  return rows
    .map(([left, right]) => {
      const [first = '', ...rest] = right.split('\n');
      const pad = ' '.repeat(indent.length + width);
      return [`${indent}${left.padEnd(width)}${first}`, ...rest.map((line) => pad + line)].join(
        '\n',
      );
    })
    .join('\n');
}

/** A command's usage and help: its line, what it does, each option and argument. */
export function commandHelp(command: CommandSpec): string {
  const positionals = command.positionals ?? [];
  const hasOptions = Object.keys(command.options).length > 0;
  const line = [
    `${PROGRAM} ${command.name}`,
    ...positionals.map((each) => `<${each.name}>`),
    hasOptions ? '[options]' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const rows: [string, string][] = [
    ...positionals.map((each): [string, string] => [`<${each.name}>`, each.help]),
    ...Object.entries(command.options).map(([name, spec]): [string, string] => {
      const shown =
        spec.type === 'flag' ? `--${name}` : `--${name} <${spec.value ?? PLACEHOLDER[spec.type]}>`;
      if (spec.required) return [shown, `required: ${spec.help}`];
      if (spec.requiredUnless) {
        return [shown, `required unless --${spec.requiredUnless} is given: ${spec.help}`];
      }
      return [`[${shown}]`, spec.help];
    }),
    HELP_OPTION,
  ];
  return `Usage: ${line}\n\n${command.summary}\n\n${columns(rows)}\n`;
}

/** The list of commands, for `--help` and a command that is not known. */
export function commandList(commands: readonly CommandSpec[]): string {
  return (
    `Usage: ${PROGRAM} <command> [options]\n\nCommands:\n` +
    columns(commands.map((command): [string, string] => [command.name, command.summary])) +
    `\n\n${PROGRAM} <command> --help shows a command's options.\n`
  );
}
