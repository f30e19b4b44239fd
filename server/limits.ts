/**
 * Every limit of the service in one tree: over all clients, per client address, per account,
 * on request bodies and on what is kept in memory. Each limit has its default and the
 * environment setting that changes it; the README's limits table is checked against this one.
 */

export const SECOND_MS = 1_000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
export const KiB = 1024;
export const MiB = 1024 * KiB;
export const GiB = 1024 * MiB;

/** How a limit's value reads: a count, a size in bytes, or a time in milliseconds. */
export type LimitUnit = 'count' | 'bytes' | 'ms';

export interface LimitDefinition {
  default: number;
  setting: string;
  unit: LimitUnit;
  /** Smallest value the setting takes; 1 unless a zero means something. */
  min?: number;
}

const count = (value: number, setting: string): LimitDefinition => ({
  default: value,
  setting,
  unit: 'count',
});
const bytes = (value: number, setting: string): LimitDefinition => ({
  default: value,
  setting,
  unit: 'bytes',
});
const time = (value: number, setting: string): LimitDefinition => ({
  default: value,
  setting,
  unit: 'ms',
});

export const LIMIT_DEFINITIONS = {
  global: {
    connections: count(512, 'MAX_CONNECTIONS'),
    hashWaiting: count(256, 'MAX_WAITING_PASSWORD_CHECKS'),
    hashWaitMs: time(30 * SECOND_MS, 'PASSWORD_CHECK_WAIT_MS'),
    closeGraceMs: time(2 * SECOND_MS, 'CLOSE_GRACE_MS'),
    connectionsWaiting: count(512, 'MAX_WAITING_CONNECTIONS'),
    connectionWaitMs: time(5 * SECOND_MS, 'CONNECTION_WAIT_MS'),
  },
  perAddress: {
    connections: count(32, 'ADDRESS_MAX_CONNECTIONS'),
    hashWaiting: count(16, 'ADDRESS_MAX_WAITING_PASSWORD_CHECKS'),
    registrationBurst: count(5, 'ADDRESS_REGISTRATIONS_AT_ONCE'),
    registrationsPerHour: count(10, 'ADDRESS_REGISTRATIONS_PER_HOUR'),
    lookUpBurst: count(20, 'ADDRESS_LOOK_UPS_AT_ONCE'),
    lookUpsPerHour: count(120, 'ADDRESS_LOOK_UPS_PER_HOUR'),
    loginFailuresPerHour: count(300, 'ADDRESS_LOGIN_FAILURES_PER_HOUR'),
    uploadBytesPerHour: bytes(400 * MiB, 'ADDRESS_UPLOAD_BYTES_PER_HOUR'),
    uploadBytes: bytes(2 * GiB, 'ADDRESS_UPLOAD_BYTES'),
  },
  perAccount: {
    freeLoginFailures: count(5, 'ACCOUNT_FREE_LOGIN_FAILURES'),
    firstLoginBackoffMs: time(2 * SECOND_MS, 'ACCOUNT_FIRST_LOGIN_BACKOFF_MS'),
    maxLoginBackoffMs: time(15 * MINUTE_MS, 'ACCOUNT_MAX_LOGIN_BACKOFF_MS'),
    loginFailuresPerHour: count(100, 'ACCOUNT_LOGIN_FAILURES_PER_HOUR'),
    trustedForMs: time(30 * DAY_MS, 'ACCOUNT_KNOWN_ADDRESS_FOR_MS'),
    uploadBytesPerHour: bytes(200 * MiB, 'ACCOUNT_UPLOAD_BYTES_PER_HOUR'),
    uploadBytes: bytes(1 * GiB, 'ACCOUNT_UPLOAD_BYTES'),
  },
  bodies: {
    jsonBytes: bytes(16 * KiB, 'MAX_JSON_BYTES'),
    uploadBytes: bytes(20 * MiB, 'MAX_UPLOAD_BYTES'),
    formFields: count(10, 'MAX_FORM_FIELDS'),
    formFieldBytes: bytes(1 * KiB, 'MAX_FORM_FIELD_BYTES'),
    formParts: count(20, 'MAX_FORM_PARTS'),
    minBytesPerSecond: bytes(8 * KiB, 'MIN_BYTES_PER_SECOND'),
    windowMs: time(10 * SECOND_MS, 'PACE_WINDOW_MS'),
    headersTimeoutMs: time(15 * SECOND_MS, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: time(15 * MINUTE_MS, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: time(30 * SECOND_MS, 'KEEP_ALIVE_TIMEOUT_MS'),
  },
  caches: {
    feedAnswers: count(64, 'FEED_CACHE_ANSWERS'),
    feedBytes: bytes(64 * MiB, 'FEED_CACHE_BYTES'),
    feedHeldBytes: bytes(192 * MiB, 'FEED_HELD_BYTES'),
    throttleRecords: count(20_000, 'THROTTLE_RECORDS'),
    logQueueBytes: bytes(1 * MiB, 'LOG_QUEUE_BYTES'),
  },
} satisfies Record<string, Record<string, LimitDefinition>>;

type Definitions = typeof LIMIT_DEFINITIONS;

export type ServiceLimits = {
  readonly [Group in keyof Definitions]: { readonly [Name in keyof Definitions[Group]]: number };
};

export type LimitOverrides = {
  [Group in keyof Definitions]?: { [Name in keyof Definitions[Group]]?: number };
};

export interface LimitEntry extends LimitDefinition {
  group: keyof Definitions;
  name: string;
}

/** Every limit as a flat list, in the tree's order. */
export function limitEntries(): LimitEntry[] {
  return Object.entries(LIMIT_DEFINITIONS).flatMap(([group, definitions]) =>
    Object.entries(definitions).map(([name, definition]) => ({
      ...(definition as LimitDefinition),
      group: group as keyof Definitions,
      name,
    })),
  );
}

/** The defaults with the overrides laid over them. */
export function resolveLimits(overrides: LimitOverrides = {}): ServiceLimits {
  const tree: Record<string, Record<string, number>> = {};
  for (const entry of limitEntries()) {
    const override = (overrides[entry.group] as Record<string, number | undefined> | undefined)?.[
      entry.name
    ];
    tree[entry.group] ??= {};
    tree[entry.group][entry.name] = override ?? entry.default;
  }
  return tree as unknown as ServiceLimits;
}

export const DEFAULT_LIMITS: ServiceLimits = resolveLimits();

const TIME_UNITS: [number, string][] = [
  [DAY_MS, 'days'],
  [HOUR_MS, 'h'],
  [MINUTE_MS, 'minutes'],
  [SECOND_MS, 's'],
];
const BYTE_UNITS: [number, string][] = [
  [GiB, 'GiB'],
  [MiB, 'MiB'],
  [KiB, 'KiB'],
];

/** A limit as the README writes it: "512", "20 MiB", "15 minutes", "30 s". */
export function limitText(value: number, unit: LimitUnit): string {
  const units = unit === 'bytes' ? BYTE_UNITS : unit === 'ms' ? TIME_UNITS : [];
  for (const [size, name] of units) {
    if (value >= size && value % size === 0) return `${value / size} ${name}`;
  }
  if (unit === 'ms') return `${value} ms`;
  if (unit === 'bytes') return `${value} bytes`;
  return value.toLocaleString('en-GB');
}

/** A size in an answer's message: "20 MB", "1.5 GB", "512 bytes". */
export function byteSizeText(size: number): string {
  if (size >= GiB) return `${+(size / GiB).toFixed(1)} GB`;
  if (size >= MiB) return `${+(size / MiB).toFixed(1)} MB`;
  return `${size} bytes`;
}
