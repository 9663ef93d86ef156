/** One message of the assistant's conversation. */

export const mivoRoles = ['user', 'assistant'] as const;
export type MivoRole = (typeof mivoRoles)[number];

/** The longest message content kept, in UTF-16 code units. */
export const maxMessageLength = 2000;

export interface MivoMessageFields {
  readonly clientId: string;
  readonly role: MivoRole;
  readonly content: string;
  /** An assistant message made on the phone; false when left out. */
  readonly local?: boolean;
}

/** The stored form of a message. */
export interface MivoMessageJson {
  clientId: string;
  role: MivoRole;
  content: string;
  local: boolean;
}

export class MivoMessage {
  /** A fresh id (`MivoController.newId`) for messages made here, the backend's "client_id" for cloud ones. */
  readonly clientId: string;
  /** "user" or "assistant". */
  readonly role: MivoRole;
  /** The text shown. */
  readonly content: string;
  /** An assistant message produced on the phone (an equivalence answer or a local-mode text). */
  readonly local: boolean;

  constructor(fields: MivoMessageFields) {
    this.clientId = fields.clientId;
    this.role = fields.role;
    this.content = fields.content;
    this.local = fields.local ?? false;
    Object.freeze(this);
  }

  /** {"clientId", "role", "content", "local"}, in that order. */
  toJson(): MivoMessageJson {
    return { clientId: this.clientId, role: this.role, content: this.content, local: this.local };
  }
}
