/**
 * App attestation (App Check): proves to the cloud services that requests come
 * from this app. On the web a reCAPTCHA provider chosen by the build settings
 * (loaded with the platform's code on first use); on Android the Play
 * Integrity provider, which only a native build can offer.
 */
import { Capacitor } from '@capacitor/core';
import type { CloudApp } from './cloud_auth';
import { attestationProviders, type AttestationProviderName, type CloudSettings } from './cloud_settings';
import { Script } from './scripted';
import { ArgumentError, StateError } from '../domain/errors';

export interface Attestation {
  /** Turns attestation on for the started app. */
  activate(app: CloudApp): Promise<void>;
  /** A current attestation token for calls to the maker's backend. */
  token(forceRefresh?: boolean): Promise<string>;
}

/** Attestation cannot run here (no provider in this build or on this device). */
export class AttestationUnavailableError extends Error {
  constructor(message = 'La verificación de la app no está disponible en este dispositivo.') {
    super(message);
    this.name = 'AttestationUnavailableError';
  }
}

/** The web provider named by the settings; an ArgumentError for an unknown name. */
export function attestationProviderName(settings: CloudSettings): AttestationProviderName {
  const found = attestationProviders.find((name) => name === settings.attestationProvider);
  if (found === undefined) throw new ArgumentError('Proveedor de verificación desconocido');
  return found;
}

/** The web attestation: App Check with the provider the settings name. */
export class WebAttestation implements Attestation {
  private handle: { token(forceRefresh: boolean): Promise<string> } | null = null;

  constructor(private readonly settings: CloudSettings) {}

  async activate(app: CloudApp): Promise<void> {
    const provider = attestationProviderName(this.settings);
    if (provider === 'none') return;
    if (this.settings.attestationSiteKey === '') throw new ArgumentError('Falta la clave del proveedor de verificación');
    const firebase = await import('./firebase_attestation');
    this.handle = firebase.activateAppCheck(app, provider, this.settings.attestationSiteKey);
  }

  token(forceRefresh = false): Promise<string> {
    if (this.handle === null) return Promise.reject(new AttestationUnavailableError());
    return this.handle.token(forceRefresh);
  }
}

/**
 * Android's Play Integrity provider exists only in the native platform SDK,
 * which this web-view build does not carry: activation reports it unavailable,
 * so the app runs as guest there until a native provider is wired in.
 */
export class PlayIntegrityAttestation implements Attestation {
  activate(_app: CloudApp): Promise<void> {
    return Promise.reject(new AttestationUnavailableError());
  }

  token(_forceRefresh?: boolean): Promise<string> {
    return Promise.reject(new AttestationUnavailableError());
  }
}

/** The attestation of this device: Play Integrity on Android, App Check on the web. */
export function createAttestation(settings: CloudSettings, platform: string = Capacitor.getPlatform()): Attestation {
  return platform === 'android' ? new PlayIntegrityAttestation() : new WebAttestation(settings);
}

// ---------------------------------------------------------------------------
// In-memory fake

export class FakeAttestation implements Attestation {
  readonly activateScript = new Script<undefined>();
  readonly tokenScript = new Script<string>();
  /** The apps activated, in order. */
  readonly activated: CloudApp[] = [];

  async activate(app: CloudApp): Promise<void> {
    await this.activateScript.play(undefined);
    this.activated.push(app);
  }

  token(_forceRefresh?: boolean): Promise<string> {
    if (this.activated.length === 0) return Promise.reject(new StateError('Verificación no activada'));
    return this.tokenScript.play('fake-attestation-token');
  }
}
