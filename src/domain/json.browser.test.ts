// The decoder in Chromium's engine, the one the app runs on: the same trees
// and errors as the plain scanner.
import { describe, expect, test } from 'vitest';
import { decodeJson } from './json';
import { decoderAgreementTexts, outcome, referenceDecodeJson } from './json_reference_decoder';

describe('decodeJson in the browser', () => {
  test('gives the tree or the error of the plain scanner for every edge and near miss', () => {
    for (const text of decoderAgreementTexts()) {
      expect(outcome(decodeJson, text), JSON.stringify(text)).toEqual(outcome(referenceDecodeJson, text));
    }
  });
});
