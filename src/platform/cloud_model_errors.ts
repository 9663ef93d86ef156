/**
 * Failures of the cloud model SDK, as its adapter reports them: the adapter
 * that talks to the SDK turns each SDK error it recognises into one of these,
 * so the assistant can tell them apart without importing the SDK.
 */
export const cloudModelErrorKinds = [
  /** The SDK's own generic error (a reply it could not use). */
  'sdk',
  /** The project's model quota is exhausted. */
  'quotaExceeded',
  /** The model service is not enabled for the project. */
  'serviceNotEnabled',
  /** The project's API key was refused. */
  'invalidApiKey',
  /** The provider does not serve the user's location. */
  'unsupportedUserLocation',
] as const;
export type CloudModelErrorKind = (typeof cloudModelErrorKinds)[number];

export class CloudModelError extends Error {
  readonly kind: CloudModelErrorKind;

  constructor(kind: CloudModelErrorKind, message: string) {
    super(message);
    this.name = 'CloudModelError';
    this.kind = kind;
  }
}
