/**
 * The cloud model through Firebase AI Logic with the Gemini Developer API
 * backend. The SDK attaches the app's attestation and sign-in tokens to each
 * request itself. Loaded on first use by cloud_model.ts.
 */
import { AIError, AIErrorCode, getAI, getGenerativeModel, GoogleAIBackend, ThinkingLevel, type SchemaRequest } from 'firebase/ai';
import { provideAbortSignalAny } from './abort_signals';
import { CloudModelError, type CloudModelErrorKind } from './cloud_model_errors';
import { abortError, CloudModelStatusError, type CloudModel, type CloudModelRequest, type CloudSchema } from './cloud_model';
import { firebaseAppOf } from './firebase_cloud';
import { HttpNetworkError } from './http';

/** The SDK's request schema for one of ours: every property listed as required. */
export function sdkSchema(schema: CloudSchema): SchemaRequest {
  switch (schema.type) {
    case 'string':
      return schema.enum === undefined ? { type: 'string' } : { type: 'string', enum: [...schema.enum] };
    case 'integer':
    case 'number':
    case 'boolean':
      return { type: schema.type };
    case 'array':
      return schema.maxItems === undefined
        ? { type: 'array', items: sdkSchema(schema.items) }
        : { type: 'array', items: sdkSchema(schema.items), maxItems: schema.maxItems };
    case 'object': {
      const properties: Record<string, SchemaRequest> = {};
      for (const [name, property] of Object.entries(schema.properties)) properties[name] = sdkSchema(property);
      return { type: 'object', properties, required: Object.keys(schema.properties), nullable: schema.nullable === true };
    }
  }
}

const configurationCodes: ReadonlySet<string> = new Set([
  AIErrorCode.NO_APP_ID,
  AIErrorCode.NO_MODEL,
  AIErrorCode.NO_PROJECT_ID,
  AIErrorCode.INVALID_SCHEMA,
  AIErrorCode.UNSUPPORTED,
]);

const replyCodes: ReadonlySet<string> = new Set([
  AIErrorCode.RESPONSE_ERROR,
  AIErrorCode.PARSE_FAILED,
  AIErrorCode.INVALID_CONTENT,
]);

function reasons(error: AIError): readonly string[] {
  return (error.customErrorData?.errorDetails ?? []).map((detail) => detail.reason ?? '');
}

function kindOfRefusal(error: AIError, status: number): CloudModelErrorKind | null {
  const found = reasons(error);
  const text = error.message.toLowerCase();
  if (status === 429 || found.includes('RESOURCE_EXHAUSTED') || text.includes('quota')) return 'quotaExceeded';
  if (found.includes('API_KEY_INVALID') || text.includes('api key not valid')) return 'invalidApiKey';
  if (found.includes('SERVICE_DISABLED')) return 'serviceNotEnabled';
  if (text.includes('user location is not supported')) return 'unsupportedUserLocation';
  return null;
}

/**
 * The error the assistant sees for an error of the SDK: its known kinds as
 * `CloudModelError`, a refusal by status, a lost connection as a network
 * error, a cancellation as an "AbortError"; anything else unchanged.
 */
export function toCloudModelError(error: unknown): unknown {
  if (error instanceof Error && error.name === 'AbortError') return abortError();
  if (!(error instanceof AIError)) return error;
  if (error.code === AIErrorCode.API_NOT_ENABLED) return new CloudModelError('serviceNotEnabled', error.message);
  if (error.code === AIErrorCode.NO_API_KEY) return new CloudModelError('invalidApiKey', error.message);
  if (configurationCodes.has(error.code)) return new CloudModelError('serviceNotEnabled', error.message);
  if (replyCodes.has(error.code)) return new CloudModelError('sdk', error.message);
  if (error.code === AIErrorCode.FETCH_ERROR) {
    const status = error.customErrorData?.status;
    if (status === undefined) return new HttpNetworkError();
    const kind = kindOfRefusal(error, status);
    return kind === null ? new CloudModelStatusError(status) : new CloudModelError(kind, error.message);
  }
  // The SDK wraps a failed fetch (no reply at all) as a generic error.
  if (error.code === AIErrorCode.ERROR && error.message.includes('Error fetching from')) return new HttpNetworkError();
  return error;
}

export const firebaseCloudModel: CloudModel = {
  async generate(request: CloudModelRequest, signal: AbortSignal): Promise<string> {
    provideAbortSignalAny();
    try {
      const ai = getAI(firebaseAppOf(request.app), { backend: new GoogleAIBackend() });
      const model = getGenerativeModel(ai, {
        model: request.model,
        systemInstruction: request.systemInstruction,
        generationConfig: {
          responseMimeType: request.responseMimeType,
          ...(request.responseSchema === null ? {} : { responseSchema: sdkSchema(request.responseSchema) }),
          maxOutputTokens: request.maxOutputTokens,
          thinkingConfig: { thinkingLevel: request.thinkingLevel === 'low' ? ThinkingLevel.LOW : ThinkingLevel.MINIMAL },
        },
      });
      const result = await model.generateContent(request.userText, { signal });
      return result.response.text();
    } catch (error) {
      throw toCloudModelError(error);
    }
  },
};
