/*
 * Drives RestClient with fakes instead of a network and checks the order of its steps, the path
 * taken on an error status and the lookup of services. The fakes append to a shared list of steps,
 * so one comparison of that list proves both the order and what each step was given. The last test
 * covers the URL and header helpers that sending relies on.
 */
import { describe, expect, it } from 'vitest';
import type { Converter, ErrorConverter, HttpSender, Interceptor } from './chain.js';
import { makeRequest, requestUrl, requestUrlPath, withHeader } from './request.js';
import { withResponseBody } from './response.js';
import { RestClient, RestService } from './rest_client.js';

class Service extends RestService {
  get definitionType() {
    return Service;
  }
}

/** A client whose every step writes what it saw into `steps`; the HTTP layer answers `status`. */
function tracedClient(status: number, steps: string[]) {
  const converter: Converter = {
    // Logs, then yields the request with its body as text; send() would throw a TypeError on the
    // plain object.
    convertRequest: (r) => (steps.push('convertRequest'), { ...r, body: JSON.stringify(r.body) }),
    convertResponse: (r) => (steps.push('convertResponse'), withResponseBody(r, 'decoded')),
  };
  const errorConverter: ErrorConverter = {
    convertError: () => {
      steps.push('convertError');
      // Throwing makes send() reject, so the interceptors never see this answer.
      throw new Error('http error');
    },
  };
  const interceptor = (name: string): Interceptor => ({
    // Each interceptor sets a header with its own name, so the header list logged by the sender
    // shows that both changes arrived, in order.
    onRequest: (r) => (steps.push(`${name}.onRequest body=${String(r.body)}`), withHeader(r, name, '1')),
    onResponse: (r) => (steps.push(`${name}.onResponse body=${String(r.body)}`), r),
  });
  const sender: HttpSender = {
    async send(exchange) {
      steps.push(`send ${exchange.url} ${exchange.headers.map(([n]) => n).join(',')}`);
      return { status, contentType: 'application/json', body: new Uint8Array() };
    },
  };
  return new RestClient({
    baseUrl: 'https://b.test/api/', services: [new Service()], converter, errorConverter, sender,
    interceptors: [interceptor('headers'), interceptor('logger')],
  });
}

describe('RestClient', () => {
  it('runs request converter, interceptors in order, sending, response converter, then the interceptors on the answer', async () => {
    const steps: string[] = [];
    // The URL is built from the base URL inside the request, not from the client's option, so the
    // request must carry it itself.
    const response = await tracedClient(200, steps).send(makeRequest('POST', '/login/x', 'https://b.test/api/', { a: 1 }), { resultType: null, elementType: null });
    expect(response.body).toBe('decoded');
    expect(steps).toEqual([
      'convertRequest',
      'headers.onRequest body={"a":1}',
      'logger.onRequest body={"a":1}',
      'send https://b.test/api/login/x headers,logger',
      'convertResponse',
      'headers.onResponse body=decoded',
      'logger.onResponse body=decoded',
    ]);
  });

  it('hands a status outside 200-299 to the error converter and skips the answer side after its failure', async () => {
    const steps: string[] = [];
    await expect(tracedClient(404, steps).send(makeRequest('POST', 'x', 'https://b.test/api', {}), { resultType: null, elementType: null }))
      .rejects.toThrow('http error');
    // Only the last two steps matter here: nothing may follow convertError.
    expect(steps.slice(-2)).toEqual(['send https://b.test/api/x headers,logger', 'convertError']);
  });

  it('binds its services to itself and refuses types it does not hold', () => {
    const service = new Service();
    const client = new RestClient({ baseUrl: 'x', services: [service], sender: { send: () => Promise.reject(new Error()) } });
    expect(client.getService(Service)).toBe(service);
    expect(service.client).toBe(client);
    // Other inherits a definitionType that returns Service, yet the lookup goes by the class
    // object passed in, so a subclass of a registered type is still unknown.
    class Other extends Service {}
    expect(() => client.getService(Other)).toThrow(/Other/);
  });

  it('joins base and path with one "/" and replaces headers whatever their case', () => {
    expect(requestUrl(makeRequest('POST', '/login/wechatLogin', 'https://h/api', null))).toBe('https://h/api/login/wechatLogin');
    expect(requestUrl(makeRequest('POST', 'a', 'https://h/api//', null))).toBe('https://h/api/a');
    expect(requestUrlPath(makeRequest('POST', '/a?token=1', 'https://h:9/api', null))).toBe('/api/a');
    const request = withHeader(withHeader(withHeader(makeRequest('POST', 'a', 'b', null), 'Sign', '1'), 'x', '2'), 'sign', '3');
    // Setting "sign" removes the earlier "Sign" and appends the new header at the end, which is
    // why "x" now comes first.
    expect(request.headers).toEqual([['x', '2'], ['sign', '3']]);
  });
});
