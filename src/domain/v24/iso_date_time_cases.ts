/**
 * Test support: Temporal's general route for ISO date-and-time text, the way
 * the reader once took every text, and a deterministic table of texts around
 * the edges of the grammar (month ends, leap years, offsets, fractions of 1
 * to 9 digits, out-of-range fields, near misses of the grammar). The fast reader must agree with the
 * general route on every one, under the polyfill and under a native Temporal.
 */
import { Temporal } from 'temporal-polyfill';
import { mulberry32 as random } from '../seeded_random';

const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

/** The general route: Temporal checks the fields and finds the instant. Null where it refuses. */
export function generalRoute(text: string): Temporal.Instant | Temporal.PlainDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  if (y === '-000000') return null;
  const digits = (frac ?? '').padEnd(9, '0');
  try {
    const local = Temporal.PlainDateTime.from(
      {
        year: Number(y),
        month: Number(mo),
        day: Number(d),
        hour: Number(h),
        minute: Number(mi),
        second: Number(s ?? '0'),
        millisecond: Number(digits.slice(0, 3)),
        microsecond: Number(digits.slice(3, 6)),
        nanosecond: Number(digits.slice(6, 9)),
      },
      { overflow: 'reject' },
    );
    if (z === undefined && sign === undefined) return local;
    let offsetMinutes = 0;
    if (sign !== undefined) {
      if (Number(oh) > 23 || Number(om) > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
    }
    return local.toZonedDateTime('UTC').toInstant().subtract({ minutes: offsetMinutes });
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hand-picked edges and a few thousand generated texts, every one the grammar's shape. */
export function agreementTexts(): string[] {
  const out = [
    '0000-01-01T00:00Z',
    '0000-02-29T00:00:00Z',
    '0000-01-01T00:00:00+23:59',
    '0001-01-01T00:00:00-23:59',
    '9999-12-31T23:59:59.999999999Z',
    '9999-12-31T23:59:59.999999999-23:59',
    '1969-12-31T23:59:59.999999Z',
    '1969-12-31T23:59:59.0005Z',
    '1970-01-01T00:00:00.000000001Z',
    '1970-01-01T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2000-02-29T00:00:00Z',
    '2100-02-29T12:00:00Z',
    '2024-02-29T12:00:00Z',
    '2023-02-29T12:00:00Z',
    '2025-04-31T12:00:00Z',
    '2025-06-30T12:00:00Z',
    '2025-00-10T12:00:00Z',
    '2025-03-00T12:00:00Z',
    '2025-03-32T12:00:00Z',
    '2025-03-10T24:00:00Z',
    '2025-03-10T23:60:00Z',
    '2025-03-10T23:59:60Z',
    '2025-03-10T12:00:00+24:00',
    '2025-03-10T12:00:00+23:60',
    '2025-03-10T12:00:00-00:00',
    '2025-03-10T12:00:00.1',
    '2025-03-10T12:00',
    '+010000-01-01T00:00:00Z',
    '-000001-12-31T23:59:59.5Z',
    '+275760-09-13T00:00:00Z',
    '+275760-09-13T00:00:00+00:01',
    '-271821-04-20T00:00:00Z',
    '-271821-04-20T00:00:00+00:01',
  ];
  const next = random(20250310);
  const pick = (n: number) => Math.floor(next() * n);
  for (let i = 0; i < 4000; i++) {
    const year = pick(5) === 0 ? [0, 4, 100, 400, 1600, 1900, 2000, 2100, 9999][pick(9)] ?? 0 : 1900 + pick(250);
    const month = pick(14);
    const day = pick(20) === 0 ? 29 + pick(4) : 1 + pick(31);
    const hour = pick(26);
    const minute = pick(62);
    const second = pick(62);
    let text = `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}`;
    const shape = pick(4);
    if (shape > 0) text += `:${two(second)}`;
    if (shape > 1) text += `.${String(pick(1_000_000_000)).padStart(9, '0').slice(0, 1 + pick(9))}`;
    const zone = pick(4);
    if (zone === 1) text += 'Z';
    else if (zone > 1) text += `${zone === 2 ? '+' : '-'}${two(pick(25))}:${two(pick(61))}`;
    out.push(text);
  }
  // Near misses: one code unit replaced, dropped or doubled.
  const units = '09-:.TZz+t x\u0660';
  const shaped = out.length;
  for (let i = 0; i < 3000; i++) {
    const base = out[pick(shaped)] ?? '';
    const at = pick(base.length + 1);
    const kind = pick(3);
    const unit = units[pick(units.length)] ?? '';
    if (kind === 0) out.push(base.slice(0, at) + unit + base.slice(at + 1));
    else if (kind === 1) out.push(base.slice(0, at) + base.slice(at + 1));
    else out.push(base.slice(0, at) + (base[at] ?? unit) + base.slice(at));
  }
  return out;
}
