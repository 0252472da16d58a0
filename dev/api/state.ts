// In-memory state of the local REST stand-in. Route modules keep their own data under a key of
// `ApiState.ext`, seeded by their `seed` function, so that POST /dev/reset restores everything.

export interface Mail {
  to: string;
  kind: string;
  code: string;
  time: number;
}

export interface AccountRecord {
  id: string;
  email: string;
  password: string;
  nickname: string;
  avatar: string;
  shareId: string;
  regionId: string;
  emailVerified: boolean;
  platform: string;
}

export interface RequestRecord {
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
  headers: Record<string, string>;
}

export interface Fault {
  path: string;
  method?: string;
  remaining: number;
  status: number;
  body?: unknown;
  rawBody?: string;
  delayMs: number;
}

export interface ApiState {
  accounts: AccountRecord[];
  /** token -> account id */
  tokens: Map<string, string>;
  outbox: Mail[];
  lastCaptcha: { id: string; digits: string } | null;
  requests: RequestRecord[];
  faults: Fault[];
  /** Free slots for the route modules. */
  ext: Record<string, unknown>;
}

export function seedState(): ApiState {
  return {
    accounts: [
      {
        id: "u1",
        email: "demo@kestro.test",
        password: "Passw0rd",
        nickname: "Demo",
        avatar: "",
        shareId: "KS100001",
        regionId: "eu",
        emailVerified: true,
        platform: "app",
      },
    ],
    tokens: new Map(),
    outbox: [],
    lastCaptcha: null,
    requests: [],
    faults: [],
    ext: {},
  };
}
