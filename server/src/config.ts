// Service settings, read once from the environment. Every setting has a default
// so `npm start` works on a fresh machine.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerConfig {
  httpPort: number;
  httpHost: string;
  smtpPort: number;
  smtpHost: string;
  domains: string[];
  dataDir: string;
  /** Before this start the data folder held its generated key or certificate: it has been in use, so its mail must be there. */
  dataDirInUse: boolean;
  /** Start on an empty mail database although the data folder was in use (its mail file is missing or empty). */
  startAfresh: boolean;
  /** Open a mail database that failed its check, or whose log would drop committed mail (the log is kept aside). */
  openDamagedMail: boolean;
  serviceKey: string;
  addressTtlHours: number;
  maxTtlHours: number;
  /** How long an email given up by its owner (renamed away or expired) stays closed to everyone else. */
  releasedAddressQuarantineDays: number;
  maxMessageBytes: number;
  maxUploadBytes: number;
  /** Pictures with more pixels (width × height, read from the header) are refused by the image host. */
  maxImagePixels: number;
  /** Reverse DNS of SMTP clients stalls where no resolver answers; off unless asked for. */
  smtpReverseDns: boolean;
  /** Open SMTP connections in all, and from one client address. */
  smtpMaxClients: number;
  smtpMaxClientsPerAddress: number;
  smtpMaxRecipients: number;
  /** Messages one client address may send per minute. */
  smtpMessagesPerMinute: number;
  /** Bytes of mail one client address may have stored per minute (a message counted once, whatever its recipients). */
  smtpBytesPerMinute: number;
  /** Kept free on the disks of the data and image folders: mail and pictures that would eat into it are refused. */
  minFreeDiskBytes: number;
  /** Idle SMTP connections are dropped after this long. */
  smtpSocketTimeoutMs: number;
  /** A session that starts no message (MAIL) for this long is closed; NOOP and RSET do not count. */
  smtpIdleMs: number;
  /** PEM files of the STARTTLS certificate and key; when both are empty a self-signed pair is made in the data folder. */
  smtpTlsCertFile: string;
  smtpTlsKeyFile: string;
  /** Messages with more MIME parts are refused at the end of DATA, never kept in part. */
  maxMessageParts: number;
  /** Parsing budget of one message: past it, the message is kept unread with its raw source. */
  parseTimeoutMs: number;
  parseMemoryMb: number;
  parseThreads: number;
  /** Threads SMTP intake listens on, one per core up to this (one where the runtime cannot share a port). */
  smtpThreads: number;
  /** HTTP requests one client address may make per minute. */
  httpRequestsPerMinute: number;
  /** Documents one device may write to the document store per minute (and at once). */
  storeWritesPerMinute: number;
  /** A request whose headers and body have not all arrived after this long is answered 408 and closed. */
  httpRequestTimeoutMs: number;
  /** The origin (scheme, host, port) clients reach us by, for every URL we hand out; empty: told by the Host header. */
  publicOrigin: string;
  /** Host names a Host header may name besides this machine's own; others get URLs on our own address. */
  allowedHosts: string[];
  /** The newest app version, offered at /app-version for the update prompt; empty offers none. */
  latestAppVersion: string;
  /** Directory of the app's web build served at "/"; empty serves none. */
  webDir: string;
  /** Image host account and unsigned preset the app uploads with. */
  imageCloudName: string;
  imageUploadPreset: string;
  /** House ads: make every ad load fail, to exercise the app's retry paths. */
  adsFail: boolean;
  /** One log line per HTTP request; off unless asked for. */
  logRequests: boolean;
  /** Live delivery: event streams one client address may hold open at once. */
  liveStreamsPerClient: number;
  /** A comment line on every idle event stream this often, so proxies and phones keep it open. */
  liveHeartbeatMs: number;
  /** How far back a client reconnecting with Last-Event-ID is sent what it missed. */
  liveReplayMinutes: number;
  /** PostgreSQL for the mail and document stores (postgres://…); empty keeps them in SQLite files in the data folder. */
  databaseUrl: string;
  /** Connections one pool may hold; an instance has a pool on its HTTP side and one in its SMTP intake. */
  databasePoolSize: number;
  /** Uploaded pictures; instances that share a database share this folder too. */
  imageDir: string;
  /** Peers that open each SMTP connection with a PROXY protocol line naming the real client (a load balancer). */
  smtpTrustedProxies: string[];
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For and X-Forwarded-Proto are believed. */
  httpTrustedProxies: string[];
  /** Service account key file (JSON) that signs Firebase custom tokens at /firebase/token; empty serves none. */
  firebaseServiceAccountFile: string;
  /** The bearer token GET /metrics asks for; empty serves no metrics (404). */
  metricsToken: string;
  /** A port of its own for GET /metrics (on the HTTP host), as each instance of a cluster needs; null: the HTTP port. */
  metricsPort: number | null;
  /** The app's settings the web build is made with (EXPO_PUBLIC_VELMO_…, as `npm start` builds it) that name hosts. */
  webBuildHosts: WebBuildHosts;
}

/** Empty when not set. */
export interface WebBuildHosts {
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseTokenUrl: string;
  documentStoreUrl: string;
  imageUploadHost: string;
}

export type Env = Record<string, string | undefined>;

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function generateServiceKey(): string {
  // Rejection sampling keeps every character equally likely.
  let key = '';
  while (key.length < 40) {
    for (const byte of randomBytes(64)) {
      if (byte < 248 && key.length < 40) key += KEY_ALPHABET[byte % 62];
    }
  }
  return key;
}

function integer(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return value;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim().toLowerCase())
    .filter(Boolean);
}

function publicOrigin(raw: string): string {
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Reported below.
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error('VELMO_PUBLIC_ORIGIN must be an http(s) origin such as https://mail.example.com');
  }
  return url.origin;
}

function appVersion(raw: string): string {
  if (raw !== '' && !/^\d{1,9}\.\d{1,9}\.\d{1,9}$/.test(raw)) {
    throw new Error('VELMO_LATEST_APP_VERSION must be a version such as 1.4.2');
  }
  return raw;
}

function databaseUrl(raw: string): string {
  if (raw !== '' && !/^postgres(ql)?:\/\//i.test(raw)) {
    throw new Error('VELMO_DATABASE_URL must be a postgres:// URL, e.g. postgres:///velmo?host=/var/run/postgresql');
  }
  return raw;
}

/** Addresses or CIDR ranges, e.g. 127.0.0.1,::1,10.0.0.0/8. */
function addressRanges(env: Env, name: string): string[] {
  const entries = list(env[name]);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !validBits || extra !== undefined) {
      throw new Error(`${name} must list IP addresses or CIDR ranges (such as 127.0.0.1,::1,10.0.0.0/8): not ${entry}`);
    }
  }
  return entries;
}

/** Long enough that guessing it is hopeless, and in the characters a bearer token may hold. */
const MIN_METRICS_TOKEN_LENGTH = 32;

function metricsToken(raw: string): string {
  if (raw !== '' && (raw.length < MIN_METRICS_TOKEN_LENGTH || !/^[A-Za-z0-9._~+/=-]+$/.test(raw))) {
    throw new Error(
      `VELMO_METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN_LENGTH} letters, digits or ._~+/=- (e.g. openssl rand -hex 32)`,
    );
  }
  return raw;
}

function flag(env: Env, name: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[name] ?? '');
}

const SERVICE_KEY_FILE = 'service-key';
/** The STARTTLS pair made in the data folder when no files are configured. */
export const GENERATED_CERT_FILE = 'smtp-tls-cert.pem';
export const GENERATED_KEY_FILE = 'smtp-tls-key.pem';

/** The key from VELMO_SERVICE_KEY, else one generated once and kept in the data folder. */
function serviceKey(env: Env, dataDir: string): string {
  const configured = env.VELMO_SERVICE_KEY;
  if (configured) {
    if (!/^[A-Za-z0-9]{40}$/.test(configured)) throw new Error('VELMO_SERVICE_KEY must be 40 ASCII letters and digits');
    return configured;
  }
  const file = join(dataDir, SERVICE_KEY_FILE);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const key = generateServiceKey();
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

function tlsFiles(env: Env): { smtpTlsCertFile: string; smtpTlsKeyFile: string } {
  const smtpTlsCertFile = env.VELMO_SMTP_TLS_CERT_FILE ? resolve(env.VELMO_SMTP_TLS_CERT_FILE) : '';
  const smtpTlsKeyFile = env.VELMO_SMTP_TLS_KEY_FILE ? resolve(env.VELMO_SMTP_TLS_KEY_FILE) : '';
  if (!smtpTlsCertFile !== !smtpTlsKeyFile) {
    throw new Error('VELMO_SMTP_TLS_CERT_FILE and VELMO_SMTP_TLS_KEY_FILE must be set together');
  }
  return { smtpTlsCertFile, smtpTlsKeyFile };
}

/** Where the service keeps what it stores, read without making or changing anything (for backups). */
export function storageSettings(env: Env = process.env): Pick<ServerConfig, 'dataDir' | 'imageDir' | 'databaseUrl'> {
  const dataDir = resolve(env.VELMO_DATA_DIR || './data');
  return {
    dataDir,
    imageDir: resolve(env.VELMO_IMAGE_DIR || join(dataDir, 'images')),
    databaseUrl: databaseUrl(env.VELMO_DATABASE_URL ?? ''),
  };
}

export function loadServerConfig(env: Env = process.env): ServerConfig {
  const storage = storageSettings(env);
  const { dataDir } = storage;
  mkdirSync(dataDir, { recursive: true });
  const domains = (env.VELMO_DOMAINS || 'velmo.test,inbox.velmo.test')
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter(Boolean);
  if (domains.length === 0) throw new Error('VELMO_DOMAINS must name at least one domain');
  const addressTtlHours = integer(env, 'VELMO_ADDRESS_TTL_HOURS', 24);
  const maxMessageBytes = integer(env, 'VELMO_MAX_MESSAGE_BYTES', 10 * 1024 * 1024);
  const smtpBytesPerMinute = integer(env, 'VELMO_SMTP_BYTES_PER_MINUTE', 100 * 1024 * 1024);
  if (smtpBytesPerMinute < maxMessageBytes) {
    throw new Error('VELMO_SMTP_BYTES_PER_MINUTE must be at least VELMO_MAX_MESSAGE_BYTES');
  }
  // Looked for before the key is made: a key made now says nothing of earlier starts.
  const dataDirInUse = [SERVICE_KEY_FILE, GENERATED_CERT_FILE].some((name) => existsSync(join(dataDir, name)));
  return {
    httpPort: integer(env, 'VELMO_HTTP_PORT', 8080, 0),
    httpHost: env.VELMO_HTTP_HOST || '127.0.0.1',
    smtpPort: integer(env, 'VELMO_SMTP_PORT', 2525, 0),
    smtpHost: env.VELMO_SMTP_HOST || '127.0.0.1',
    domains,
    dataDir,
    dataDirInUse,
    startAfresh: flag(env, 'VELMO_START_AFRESH'),
    openDamagedMail: flag(env, 'VELMO_OPEN_DAMAGED_MAIL'),
    serviceKey: serviceKey(env, dataDir),
    addressTtlHours,
    maxTtlHours: Math.max(addressTtlHours, integer(env, 'VELMO_MAX_TTL_HOURS', 24 * 7)),
    releasedAddressQuarantineDays: integer(env, 'VELMO_RELEASED_ADDRESS_QUARANTINE_DAYS', 30, 0),
    maxMessageBytes,
    maxUploadBytes: integer(env, 'VELMO_MAX_UPLOAD_BYTES', 5 * 1024 * 1024),
    maxImagePixels: integer(env, 'VELMO_MAX_IMAGE_PIXELS', 40_000_000),
    smtpReverseDns: flag(env, 'VELMO_SMTP_REVERSE_DNS'),
    smtpMaxClients: integer(env, 'VELMO_SMTP_MAX_CLIENTS', 1000),
    smtpMaxClientsPerAddress: integer(env, 'VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS', 10),
    smtpMaxRecipients: integer(env, 'VELMO_SMTP_MAX_RECIPIENTS', 50),
    smtpMessagesPerMinute: integer(env, 'VELMO_SMTP_MESSAGES_PER_MINUTE', 600),
    smtpBytesPerMinute,
    minFreeDiskBytes: integer(env, 'VELMO_MIN_FREE_DISK_MB', 100, 0) * 1024 * 1024,
    smtpSocketTimeoutMs: integer(env, 'VELMO_SMTP_SOCKET_TIMEOUT_MS', 60_000),
    smtpIdleMs: integer(env, 'VELMO_SMTP_IDLE_MS', 30_000),
    ...tlsFiles(env),
    maxMessageParts: integer(env, 'VELMO_MAX_MESSAGE_PARTS', 1000),
    parseTimeoutMs: integer(env, 'VELMO_PARSE_TIMEOUT_MS', 5000),
    parseMemoryMb: integer(env, 'VELMO_PARSE_MEMORY_MB', 256, 16),
    parseThreads: integer(env, 'VELMO_PARSE_THREADS', Math.max(1, Math.min(4, availableParallelism() - 2))),
    smtpThreads: Math.min(availableParallelism(), integer(env, 'VELMO_SMTP_THREADS', 2)),
    httpRequestsPerMinute: integer(env, 'VELMO_HTTP_REQUESTS_PER_MINUTE', 1200),
    storeWritesPerMinute: integer(env, 'VELMO_STORE_WRITES_PER_MINUTE', 300),
    httpRequestTimeoutMs: integer(env, 'VELMO_HTTP_REQUEST_TIMEOUT_MS', 30_000),
    publicOrigin: publicOrigin(env.VELMO_PUBLIC_ORIGIN ?? ''),
    allowedHosts: list(env.VELMO_ALLOWED_HOSTS),
    latestAppVersion: appVersion(env.VELMO_LATEST_APP_VERSION ?? ''),
    webDir: env.VELMO_WEB_DIR ?? '',
    imageCloudName: env.VELMO_IMAGE_CLOUD_NAME || 'velmomail',
    imageUploadPreset: env.VELMO_IMAGE_UPLOAD_PRESET || 'velmomail_unsigned',
    adsFail: flag(env, 'VELMO_ADS_FAIL'),
    logRequests: flag(env, 'VELMO_LOG_REQUESTS'),
    liveStreamsPerClient: integer(env, 'VELMO_LIVE_STREAMS_PER_CLIENT', 4),
    liveHeartbeatMs: integer(env, 'VELMO_LIVE_HEARTBEAT_MS', 15_000, 100),
    liveReplayMinutes: integer(env, 'VELMO_LIVE_REPLAY_MINUTES', 5, 0),
    databaseUrl: storage.databaseUrl,
    databasePoolSize: integer(env, 'VELMO_DATABASE_POOL_SIZE', 10),
    imageDir: storage.imageDir,
    smtpTrustedProxies: list(env.VELMO_SMTP_TRUSTED_PROXIES),
    httpTrustedProxies: addressRanges(env, 'VELMO_HTTP_TRUSTED_PROXIES'),
    firebaseServiceAccountFile: env.VELMO_FIREBASE_SERVICE_ACCOUNT_FILE
      ? resolve(env.VELMO_FIREBASE_SERVICE_ACCOUNT_FILE)
      : '',
    metricsToken: metricsToken(env.VELMO_METRICS_TOKEN ?? ''),
    metricsPort: env.VELMO_METRICS_PORT ? integer(env, 'VELMO_METRICS_PORT', 0, 0) : null,
    webBuildHosts: {
      firebaseProjectId: env.EXPO_PUBLIC_VELMO_FIREBASE_PROJECT_ID ?? '',
      firebaseApiKey: env.EXPO_PUBLIC_VELMO_FIREBASE_API_KEY ?? '',
      firebaseTokenUrl: env.EXPO_PUBLIC_VELMO_FIREBASE_TOKEN_URL ?? '',
      documentStoreUrl: env.EXPO_PUBLIC_VELMO_DOCUMENT_STORE_URL ?? '',
      imageUploadHost: env.EXPO_PUBLIC_VELMO_IMAGE_UPLOAD_HOST ?? '',
    },
  };
}
