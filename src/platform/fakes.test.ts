/*
 * Exercises the storage, secure store and HTTP doubles through the same interfaces the app calls,
 * while steering them with their test controls. It relies on those imports resolving to the
 * doubles and on every fake being reset before each test, because the cases share keys and routes.
 */
import { http } from './http';
import { fakeHttp, jsonResponse } from './http/fake';
import { secureStore } from './secureStore';
import { fakeSecureStore } from './secureStore/fake';
import { keyValueStorage } from './storage';
import { fakeStorage } from './storage/fake';

// The doubles stand in for a device in every other test, so they must fail
// the way a device does.
describe('platform test doubles', () => {
  it('injects one storage failure and then behaves again, logging every call', async () => {
    // One fault is queued and the first write uses it up, so the write of 'v2' succeeds. Both
    // writes are logged because the recorder logs a call before applying its fault.
    fakeStorage.recorder.failNext('setItem', new Error('disk full'));
    await expect(keyValueStorage.setItem('k', 'v1')).rejects.toThrow('disk full');
    await keyValueStorage.setItem('k', 'v2');
    await expect(keyValueStorage.getItem('k')).resolves.toBe('v2');
    expect(fakeStorage.recorder.callsOf('setItem')).toEqual([
      ['k', 'v1'],
      ['k', 'v2'],
    ]);
  });

  it('writes several entries all or nothing', async () => {
    await keyValueStorage.setMany({ a: '1', b: '1' });
    // This refusal is standing, not one-shot: it fails the batch and then the single write as
    // well.
    fakeStorage.refuseWritesOf('b');
    await expect(keyValueStorage.setMany({ a: '2', b: '2' })).rejects.toThrow('write of b failed');
    await expect(keyValueStorage.setItem('b', '3')).rejects.toThrow('write of b failed');
    // Key 'a' still holds '1' although only 'b' was refused, which shows that no part of the batch
    // was kept.
    expect([fakeStorage.peek('a'), fakeStorage.peek('b')]).toEqual(['1', '1']);
  });

  it('keeps secrets out of the secure store call log', async () => {
    await secureStore.write({ service: 'velmora_token', username: 'user', secret: 's3cret' });
    // The whole log is serialised, so the secret would be found in any argument of any recorded
    // call.
    expect(JSON.stringify(fakeSecureStore.recorder.calls)).not.toContain('s3cret');
    await expect(secureStore.read('velmora_token')).resolves.toEqual({
      service: 'velmora_token',
      username: 'user',
      secret: 's3cret',
    });
    await secureStore.reset('velmora_token');
    await expect(secureStore.read('velmora_token')).resolves.toBeNull();
  });

  it('starts every test with a clean device', async () => {
    // The first case wrote 'k', so null here shows that the reset ran in between.
    await expect(keyValueStorage.getItem('k')).resolves.toBeNull();
    expect(fakeHttp.calls).toEqual([]);
  });

  it('fails an unrouted request as a transport failure', async () => {
    await expect(http.fetch('https://api.example.test/x')).rejects.toBeInstanceOf(TypeError);
  });

  it('answers a routed request, newest route first', async () => {
    fakeHttp.respondJson('https://api.example.test/', 200, { ok: true, data: 1 });
    // Both routes match by prefix, and the newer one is good for a single request: the first fetch
    // gets 500 and removes it, the second falls through to 200.
    fakeHttp.respondJson('https://api.example.test/', 500, { ok: false }, 1);
    expect((await http.fetch('https://api.example.test/a')).status).toBe(500);
    const second = await http.fetch('https://api.example.test/a', { method: 'post', body: '{}' });
    expect(await second.json()).toEqual({ ok: true, data: 1 });
    // The first request names no method and is logged as GET; 'post' is logged in upper case.
    expect(fakeHttp.calls.map(call => call.method)).toEqual(['GET', 'POST']);
  });

  it('holds a hanging request until its caller aborts', async () => {
    fakeHttp.hangNext('https://api.example.test/');
    const controller = new AbortController();
    const pending = http.fetch('https://api.example.test/slow', { signal: controller.signal });
    // The responder never settles, so the rejection can come only from the abort listener.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('turns an injected transport failure into a rejection once', async () => {
    fakeHttp.on('https://api.example.test/', () => jsonResponse(200, {}));
    fakeHttp.failNext('https://api.example.test/');
    await expect(http.fetch('https://api.example.test/')).rejects.toThrow('Network request failed');
    expect((await http.fetch('https://api.example.test/')).status).toBe(200);
  });
});
