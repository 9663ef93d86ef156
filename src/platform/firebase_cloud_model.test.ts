/*
 * Checks the path of a model request at its two ends: the schema and question going out, and the
 * reply or error coming back. SDK errors are built by hand and passed through `toCloudModelError`,
 * mostly followed by `classifyMivoError`, so the two mappings are tested together. The last case
 * runs the real adapter on a started Firebase app with `fetch` replaced, so no request leaves the
 * test.
 */
import { AIError, AIErrorCode, type CustomErrorData } from 'firebase/ai';
import { expect, test, vi } from 'vitest';
import { withoutBuiltIn } from '../domain/missing_builtin_test_support';
import { classifyMivoError } from '../services/mivo_ai_port';
import { proposalSchema } from '../services/firebase_gemini_adapter';
import { CloudModelStatusError, FakeCloudModel, createCloudModel, type CloudModelRequest } from './cloud_model';
import { CloudModelError } from './cloud_model_errors';
import { FakeCloudApp } from './cloud_auth';
import { startFirebaseApp } from './firebase_cloud';
import { firebaseCloudModel, sdkSchema, toCloudModelError } from './firebase_cloud_model';
import { HttpNetworkError } from './http';

/**
 * The project id holds "500" on purpose for these cases: this address is part of the error
 * messages, so a classifier that searched the text for a status would find the wrong one.
 */
const url = 'https://firebasevertexai.googleapis.com/v1beta/projects/nelvo-500/models/gemini-3.8-flash:generateContent';

/**
 * Builds a refusal with the three things the mapping reads: the status, the reasons in
 * `errorDetails`, and the message text.
 */
function fetchError(status: number, message: string, reasons: readonly string[] = []): AIError {
  const data: CustomErrorData = { status, statusText: '', errorDetails: reasons.map((reason) => ({ reason })) };
  return new AIError(AIErrorCode.FETCH_ERROR, `Error fetching from ${url}: [${String(status)} ] ${message}`, data);
}

// The expected word is the final kind after both mappings. For example, status 400 with the reason
// RESOURCE_EXHAUSTED first becomes "quotaExceeded" and then "quota", while a plain 500 matches no
// known reason, stays a status error and ends as "server".
test.each<[string, AIError, string]>([
  ['a 429 refusal', fetchError(429, 'Resource has been exhausted'), 'quota'],
  ['an exhausted quota under another status', fetchError(400, 'x', ['RESOURCE_EXHAUSTED']), 'quota'],
  ['a refused key', fetchError(400, 'API key not valid. Please pass a valid API key.', ['API_KEY_INVALID']), 'configuration'],
  ['a disabled service', fetchError(403, 'Service disabled', ['SERVICE_DISABLED']), 'configuration'],
  ['the API not enabled', new AIError(AIErrorCode.API_NOT_ENABLED, 'The Firebase AI SDK requires ...'), 'configuration'],
  ['no API key', new AIError(AIErrorCode.NO_API_KEY, 'No API key'), 'configuration'],
  ['an unserved location', fetchError(400, 'User location is not supported for the API use.'), 'region'],
  ['a 500', fetchError(500, 'Internal error'), 'server'],
  ['a 503', fetchError(503, 'The model is overloaded'), 'server'],
  ['a missing model', fetchError(404, 'models/x is not found'), 'model'],
  ['a refused attestation', fetchError(401, 'Unauthenticated'), 'appCheck'],
  ['a blocked reply', new AIError(AIErrorCode.RESPONSE_ERROR, 'Response was blocked due to SAFETY'), 'responseFormat'],
  ['an unparsable reply', new AIError(AIErrorCode.PARSE_FAILED, 'Failed to parse'), 'responseFormat'],
  ['no connection', new AIError(AIErrorCode.ERROR, `Error fetching from ${url}: Failed to fetch`), 'offline'],
])('%s is classified as %s', (_name, error, kind) => {
  expect(classifyMivoError(toCloudModelError(error)).kind).toBe(kind);
});

// Status 400 with no known reason or phrase keeps only its number. The "500" in the address must
// not turn the result into "server".
test("a refusal is known by its status, never by the digits of the service's address", () => {
  const mapped = toCloudModelError(fetchError(400, 'Invalid argument'));
  expect(mapped).toBeInstanceOf(CloudModelStatusError);
  expect(classifyMivoError(mapped).kind).toBe('unavailable');
});

test('a failed fetch without a status is a lost connection; a cancellation stays a cancellation; others pass unchanged', () => {
  // Without custom error data there is no status to judge by, so the failure counts as a lost
  // connection.
  expect(toCloudModelError(new AIError(AIErrorCode.FETCH_ERROR, 'no status'))).toBeInstanceOf(HttpNetworkError);
  const abort = new DOMException('Aborted', 'AbortError');
  // The mapping answers with the error made by `abortError`, so the name is compared and not the
  // object.
  expect(toCloudModelError(abort)).toMatchObject({ name: 'AbortError' });
  const other = new RangeError('x');
  expect(toCloudModelError(other)).toBe(other);
  expect(toCloudModelError(fetchError(429, 'x'))).toBeInstanceOf(CloudModelError);
});

test('the proposal schema as the SDK takes it: every property required, the proposal nullable, at most 15 ingredients', () => {
  const root = sdkSchema(proposalSchema);
  // Every key of `properties` is listed as required, in the schema's own order. A proposal that is
  // absent is therefore expressed as null, which is why it must be nullable.
  expect(root.required).toEqual(['answer', 'proposal']);
  const proposal = root.properties?.['proposal'];
  expect(proposal).toMatchObject({
    type: 'object',
    nullable: true,
    required: ['version', 'type', 'name', 'slot', 'ingredients'],
    properties: {
      version: { type: 'integer' },
      type: { type: 'string', enum: ['meal', 'workout'] },
      slot: { type: 'string', enum: ['desayuno', 'almuerzo', 'cena', 'merienda', 'colacion'] },
    },
  });
  // `toEqual` compares the whole array schema, so `nullable: false` has to appear: the conversion
  // writes that flag on every object, even when ours leaves it out.
  expect(proposal?.properties?.['ingredients']).toEqual({
    type: 'array',
    maxItems: 15,
    items: {
      type: 'object',
      nullable: false,
      required: ['foodId', 'grams', 'weightState'],
      properties: { foodId: { type: 'string' }, grams: { type: 'number' }, weightState: { type: 'string' } },
    },
  });
});

test('the real model service is made without loading the SDK; the fake refuses an aborted request', async () => {
  expect(typeof createCloudModel().generate).toBe('function');
  const fake = new FakeCloudModel();
  const abort = new AbortController();
  // Aborted before the call, so the refusal cannot depend on timing.
  abort.abort();
  const request: CloudModelRequest = {
    app: new FakeCloudApp(),
    model: 'gemini-3.8-flash',
    systemInstruction: 'x',
    responseMimeType: 'text/plain',
    responseSchema: null,
    thinkingLevel: 'low',
    maxOutputTokens: 768,
    userText: '{}',
  };
  await expect(fake.generate(request, abort.signal)).rejects.toMatchObject({ name: 'AbortError' });
});

test('a question reaches the model and its reply comes back on a web view without AbortSignal.any', async () => {
  // The app must come from `startFirebaseApp`; the adapter looks up its Firebase app and would
  // throw a TypeError for a fake one.
  const app = await startFirebaseApp({ apiKey: 'clave-de-prueba', appId: '1:500:web:nelvo', messagingSenderId: '500', projectId: 'nelvo-500', authDomain: 'nelvo-500.firebaseapp.com' });
  const asked: string[] = [];
  // Records each address asked for and answers with a minimal successful reply, whose only text
  // part is what `generate` should return.
  vi.stubGlobal('fetch', (input: string | URL) => {
    asked.push(input.toString());
    const body = { candidates: [{ content: { role: 'model', parts: [{ text: 'Hola' }] }, finishReason: 'STOP' }] };
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  });
  const request: CloudModelRequest = {
    app,
    model: 'gemini-3.8-flash',
    systemInstruction: 'Respondé breve.',
    responseMimeType: 'text/plain',
    responseSchema: null,
    thinkingLevel: 'minimal',
    maxOutputTokens: 64,
    userText: '¿Qué ceno?',
  };
  try {
    // Both calls run while `AbortSignal.any` is missing, so `generate` has to provide it first.
    // The second call gets an already aborted signal, and its error is reduced to the name to fit
    // in the list.
    const replies = await withoutBuiltIn(AbortSignal, 'any', async () => [
      await firebaseCloudModel.generate(request, new AbortController().signal),
      await firebaseCloudModel.generate(request, AbortSignal.abort()).catch((error: unknown) => (error as Error).name),
    ]);
    expect(replies).toEqual(['Hola', 'AbortError']);
    // One request for two calls: the aborted one never reached `fetch`.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('gemini-3.8-flash:generateContent');
  } finally {
    // In `finally`, so a failed expectation does not leave the stub in place for later tests.
    vi.unstubAllGlobals();
  }
});
