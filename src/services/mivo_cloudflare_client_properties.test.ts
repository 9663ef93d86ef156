/**
 * Generated addresses and paths for the assistant's backend clients: an
 * address counts as configured only when credentials sent to it stay on a
 * secure host of its own, and a call sends its tokens only under
 * "/v2/mivo/" on the base address's origin, whatever path it is given.
 */
import { describe, expect, test } from 'vitest';
import { ArgumentError } from '../domain/errors';
import { FakeHttpClient } from '../platform/http';
import { backupEndpoint } from './cloudflare_gemini_backup';
import { AiCoachClient, MivoCloudflareClient, type CloudHistoryMethod, type CloudHistorySession } from './mivo_cloudflare_client';
import { forAll, forAllAsync, type Random } from './mivo_property_support';

function address(random: Random): string {
  const scheme = random.pick(['https', 'https', 'https', 'http', 'HTTPS', 'ftp', 'javascript', '', 'https:']);
  const separator = random.pick(['://', '://', '://', ':/', ':', ':///', ':\\\\']);
  const user = random.pick(['', '', '', 'user@', 'user:pw@', '@', '%40@']);
  const host = random.pick(['nube.example.com', 'nube.example.com', '127.0.0.1', 'localhost', '[::1]', '', 'ex ample.com', 'ñandú.example', '%41.example', '10.0.0.1']);
  const port = random.pick(['', '', ':443', ':8443', ':99999', ':']);
  const path = random.pick(['', '', '/', '/api', '/a b', '/..', '/%2e%2e/']);
  const query = random.pick(['', '', '', '?', '?a=1']);
  const fragment = random.pick(['', '', '', '#', '#x']);
  const pad = random.pick(['', '', '', ' ', '\n', '\t']);
  // The pad goes in front in every case and is repeated at the end in about half of them, so stray
  // white space comes leading or on both sides.
  return `${pad}${scheme}${separator}${user}${host}${port}${path}${query}${fragment}${random.chance(0.5) ? '' : pad}`;
}

/**
 * "[::1]" keeps its brackets because `URL.hostname` returns IPv6 hosts with them.
 */
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** What a configured address must be: credentials sent there stay on a host of its own over a secure scheme. */
function safeForCredentials(text: string, allowLoopbackHttp: boolean): boolean {
  // These checks need the raw text: the URL parser strips outer white space, and a bare "?", "#"
  // or "@" leaves `search`, `hash` and `username` empty, so the parsed fields would not show it.
  if (text !== text.trim() || text.includes('?') || text.includes('#') || text.includes('@')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (allowLoopbackHttp && url.protocol === 'http:' && loopback.has(url.hostname));
}

/**
 * Always signed in with both tokens at hand, so a refusal in the path test comes from the path and
 * not from the account.
 */
class Session implements CloudHistorySession {
  readonly signedIn = true;
  readonly auth = { currentUser: { uid: 'user-1' } };
  readonly attestation = { token: () => Promise.resolve('attest-1') };

  token(): Promise<string | null> {
    return Promise.resolve('id-token-1');
  }
}

describe('backend addresses', () => {
  test('an address counts as configured only when it is safe for credentials', () => {
    forAll('configured addresses', 0xadd7e1, 3000, (r) => address(r), (text) => {
      const history = new MivoCloudflareClient({ baseUrl: text, http: new FakeHttpClient(() => ({ status: 200 })) });
      // The implication runs one way: a client may refuse an address the check accepts, but not
      // the reverse. Loopback http is allowed here and for the backup, while the coach client on
      // the next line must have https.
      if (history.configured) expect(safeForCredentials(text, true)).toBe(true);
      if (AiCoachClient.validUrl(text)) expect(safeForCredentials(text, false)).toBe(true);
      const endpoint = backupEndpoint(text);
      if (endpoint !== null) {
        expect(safeForCredentials(text, true)).toBe(true);
        expect(endpoint.origin).toBe(new URL(text).origin);
        expect(endpoint.pathname).toBe('/v2/mivo/backup');
      }
      // A plain https address with a host and an optional path is always usable.
      if (/^https:\/\/nube\.example\.com(?::443|:8443)?(?:\/|\/api)?$/u.test(text)) {
        // Without this half, clients that refused every address would pass the property.
        expect(history.configured).toBe(true);
        expect(endpoint).not.toBeNull();
      }
    });
  });

  // The parser reports an empty user name and password for these, so a client looking only at
  // those two fields would take them. Only the "@" in the raw text gives them away.
  test.each(['https://@respaldo.example.com', 'https://:@respaldo.example.com', 'https://@[::1]:443/api', 'http://@127.0.0.1:8787'])(
    'an address with an empty user information marker (%s) is not used by either client',
    (text) => {
      expect(backupEndpoint(text)).toBeNull();
      expect(new MivoCloudflareClient({ baseUrl: text, http: new FakeHttpClient(() => ({ status: 200 })) }).configured).toBe(false);
    },
  );

  test('a call sends its tokens only under "/v2/mivo/" on the base origin, whatever the path', async () => {
    // The pieces aim at what URL parsing rewrites: "%2e%2e" counts as "..", and "\\" as "/" under
    // https. "/v2/mivo/" + ".." + "/" + "me" starts with the right prefix yet resolves to
    // "/v2/me".
    const pieces = ['/v2/mivo/', 'messages', '..', '%2e%2e', '%2E', '.', '/', '//', '\\', '#', '?limit=50', '@evil.example', 'https://evil.example/', '%2f', 'ñ', ' ', 'me'];
    await forAllAsync(
      'call paths',
      0xadd7e2,
      600,
      (r) => ({
        method: r.pick<CloudHistoryMethod>(['GET', 'PUT', 'POST', 'DELETE']),
        path: (r.chance(0.7) ? '/v2/mivo/' : '') + Array.from({ length: r.int(0, 5) }, () => r.pick(pieces)).join(''),
        base: r.pick(['https://nube.example.com', 'https://nube.example.com/base/']),
      }),
      async ({ method, path, base }) => {
        // A fresh fake for each case keeps the request count to this one call, and its 200 reply
        // leaves the path as the reason for any error.
        const http = new FakeHttpClient(() => ({ status: 200, body: '{}' }));
        const client = new MivoCloudflareClient({ session: new Session(), baseUrl: base, http });
        try {
          await client.request(method, path);
        } catch (error) {
          // Refused before anything is sent.
          expect(error).toBeInstanceOf(ArgumentError);
          expect(http.requests).toHaveLength(0);
          return;
        }
        expect(http.requests).toHaveLength(1);
        const sent = new URL(http.requests[0]?.url ?? '');
        expect(sent.origin).toBe(new URL(base).origin);
        expect(sent.pathname.startsWith('/v2/mivo/')).toBe(true);
        expect(sent.hash).toBe('');
        client.close();
      },
    );
  });
});
