/**
 * The app's own error kinds. Type errors use the built-in `TypeError`.
 * Each carries the Spanish message shown to the user where there is one.
 */
export class ArgumentError extends Error {
  constructor(message = 'Argumento inválido') {
    super(message);
    this.name = 'ArgumentError';
  }
}

export class FormatError extends Error {
  constructor(message = 'Formato inválido') {
    super(message);
    this.name = 'FormatError';
  }
}

export class StateError extends Error {
  constructor(message = 'Estado inválido') {
    super(message);
    this.name = 'StateError';
  }
}
