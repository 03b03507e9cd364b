import { routes, type RouteContract, type RouteName } from '@zafro/contract';

/** One request the app's client sent, with the status it was answered with. */
export interface Exchange {
  method: string;
  url: URL;
  /** The JSON text sent, if any. */
  body: string | undefined;
  status: number;
  answer: string;
}

/**
 * Records into `log` every exchange of `fetch` in this process while `run` goes on. The app's
 * client calls the global `fetch`; nothing is changed on the way, only looked at.
 */
export async function recordExchanges(log: Exchange[], run: () => Promise<void>): Promise<void> {
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    log.push({
      method: init?.method ?? 'GET',
      url: new URL(input instanceof Request ? input.url : String(input)),
      body: typeof init?.body === 'string' ? init.body : undefined,
      status: response.status,
      answer: await response.clone().text(),
    });
    return response;
  };
  try {
    await run();
  } finally {
    globalThis.fetch = realFetch;
  }
}

const catalogue = Object.entries(routes) as [RouteName, RouteContract][];

function pattern(path: string): RegExp {
  return new RegExp(`^${path.replace(/:[^/]+/g, '[^/]+')}$`);
}

/** The contract's route an exchange went to, by method and path. */
export function routeOf(exchange: Exchange): [RouteName, RouteContract] | undefined {
  return catalogue.find(
    ([, r]) => r.method === exchange.method && pattern(r.path).test(exchange.url.pathname),
  );
}

/**
 * Members of `sent` that parsing left out: the server strips members its schema does not name,
 * so an optional member renamed on one side would be dropped without a word.
 */
function dropped(sent: unknown, parsed: unknown, at: string): string[] {
  if (Array.isArray(sent) && Array.isArray(parsed)) {
    return sent.flatMap((v, i) => dropped(v, parsed[i], `${at}[${i}]`));
  }
  if (sent === null || typeof sent !== 'object' || Array.isArray(sent)) return [];
  const out = (parsed ?? {}) as Record<string, unknown>;
  return Object.entries(sent).flatMap(([key, value]) => {
    const path = at ? `${at}.${key}` : key;
    return key in out ? dropped(value, out[key], path) : [path];
  });
}

/**
 * What is wrong with one exchange as the contract sees it: a route it does not list, a body or
 * query its schema refuses, a member it would drop, or a 400 (the server refusing the form). An
 * empty list means the exchange is in order.
 */
export function faultsOf(exchange: Exchange): string[] {
  const where = `${exchange.method} ${exchange.url.pathname}`;
  const found = routeOf(exchange);
  if (!found) return [`${where}: no such route in the contract`];
  const [name, route] = found;
  const faults: string[] = [];
  const check = (part: 'body' | 'query', schema: RouteContract['body'], value: unknown) => {
    if (!schema) {
      if (value !== undefined) faults.push(`${name}: sends a ${part} the route does not take`);
      return;
    }
    const parsed = schema.safeParse(value);
    if (!parsed.success) {
      const issues = parsed.error.issues.map((i) => `"${i.path.join('.')}" ${i.message}`);
      faults.push(`${name}: the ${part} does not parse: ${issues.join('; ')}`);
      return;
    }
    for (const path of dropped(value, parsed.data, '')) {
      faults.push(`${name}: "${path}" in the ${part} is not in the contract`);
    }
  };
  const query = Object.fromEntries(exchange.url.searchParams);
  check('query', route.query, route.query || exchange.url.search ? query : undefined);
  check('body', route.body, exchange.body === undefined ? undefined : JSON.parse(exchange.body));
  if (exchange.status === 400) faults.push(`${name}: answered 400 ${exchange.answer}`);
  return faults;
}
