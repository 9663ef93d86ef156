/*
 * Holds the policy's wording to what the chat tells the user, so that changing one text without
 * the other fails here. Each test takes its expectation from `chatTexts` and looks for it in one
 * section of the policy, built from an empty environment and so with the default addresses.
 */
import { describe, expect, test } from 'vitest';
import { chatTexts } from '../mivo/mivo_chat_rules';
import { privacyPolicy, readPrivacySettings } from './privacy_policy';

function section(heading: string): string {
  const found = privacyPolicy(readPrivacySettings({})).find((s) => s.heading === heading);
  if (!found) throw new Error(`no section ${heading}`);
  return found.paragraphs.join('\n');
}

describe('the privacy policy tells what the app does with the assistant', () => {
  test('the cloud history is kept for as long as the chat asks consent for', () => {
    const days = /hasta (\d+) días/.exec(chatTexts.cloudQuestion)?.[1];
    expect(days).toBeDefined();
    expect(section('El asistente Mivo')).toContain(`hasta ${String(days)} días`);
  });

  test('the retention section names where the conversation kept on the phone is erased, as the local reset keeps it', () => {
    const retention = section('Conservación y control');
    expect(retention).toContain(chatTexts.privacyTitle);
    expect(retention).toContain(chatTexts.clearAll);
  });

  test('what the personal context never holds is what the chat says it never shares', () => {
    // "No comparte nombre, correo, peso ni diario." names the data the context leaves out.
    const list = /No comparte (.+)\./.exec(chatTexts.personalizeHint)?.[1];
    expect(list).toBeDefined();
    // The last item is joined by " ni ", so "nombre, correo, peso ni diario" gives four words.
    // They are matched as substrings: "peso" is found in "pesos individuales".
    const left = String(list).split(/, | ni /);
    expect(left.length).toBeGreaterThan(1);
    const never = /Nunca incluye ([^.]+)\./.exec(section('El asistente Mivo'))?.[1] ?? '';
    for (const word of left) expect(never).toContain(word);
  });
});
